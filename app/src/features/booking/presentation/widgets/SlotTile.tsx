import { observer } from 'mobx-react-lite';
import { classNames } from '@/platform/ui/classNames';
import type { TimeSlot } from '../../data/models/TimeSlot';
import type { BookingController } from '../controllers/BookingController';
import './SlotTile.css';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

export interface SlotTileProps {
  slot: TimeSlot;
  controller: BookingController;
}

/** One hour of the schedule: green when free, filled when chosen, red when taken. */
export const SlotTile = observer(function SlotTile({ slot, controller }: SlotTileProps) {
  const selected = controller.selectedSlot !== null && controller.selectedSlot.time === slot.time;
  const time = localDigits(slot.time);
  return (
    <button
      type="button"
      className={classNames(
        'slot-tile',
        slot.available ? 'slot-tile--free' : 'slot-tile--taken',
        selected && 'slot-tile--selected',
      )}
      aria-pressed={selected}
      aria-disabled={slot.available ? undefined : true}
      // A past hour and a booked one come alike from the server: both are simply not available.
      aria-label={slot.available ? time : t('booking.slotUnavailable', { time })}
      onClick={() => controller.selectSlot(slot)}
    >
      <span dir="ltr">{time}</span>
    </button>
  );
});
