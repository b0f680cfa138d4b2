/*
 * Draws the booking schedule from one BookingController, which holds the pitch, the date, the
 * slots and the chosen slot. The page keeps no state of its own and starts no load: the date strip
 * and the tiles call the controller, and the observers redraw from what it then holds. A chosen
 * slot brings up the panel in the bottom bar.
 */
import { observer } from 'mobx-react-lite';
import { formatPrice } from '@/core/utils/formatting';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { LinkFailure } from '@/shared/widgets/LinkFailure';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { BookingFormat } from '../bookingFormat';
import { BookingController } from '../controllers/BookingController';
import { BookingPanel } from '../widgets/BookingPanel';
import { DateStrip } from '../widgets/DateStrip';
import { SlotTile } from '../widgets/SlotTile';
import './SchedulePage.css';
import { t } from '../../texts';

/** The chosen pitch's next fourteen days, the hours of the chosen day, and the chosen hour's panel. */
export const SchedulePage = observer(function SchedulePage() {
  const controller = useController(BookingController);
  // With no pitch the title falls back to the general schedule text, and the panel's price is
  // formatted from 0.
  const pitch = controller.selectedPitch;
  const slot = controller.selectedSlot;
  return (
    <Page
      appBar={<AppBar title={pitch?.name ?? t('booking.schedule')} back />}
      scrollable={false}
      bottomBar={
        slot ? (
          <BookingPanel
            date={BookingFormat.dayAndMonth(controller.selectedDate)}
            time={BookingFormat.timeRange(slot.time)}
            price={formatPrice(pitch?.pricePerHour ?? 0)}
          />
        ) : undefined
      }
    >
      <DateStrip controller={controller} />
      <SlotArea controller={controller} />
    </Page>
  );
});

const SlotArea = observer(function SlotArea({ controller }: { controller: BookingController }) {
  // A failure counts only while no pitch is selected; once there is one, a leftover message must
  // not hide its slots.
  const pitchFailure = controller.selectedPitch === null ? controller.pitchFailure : null;
  if (pitchFailure !== null) return <LinkFailure message={pitchFailure} />;
  // Checked before the empty list, so a load still under way does not read as a day without slots.
  if (controller.isLoading) return <LoadingWidget message={t('booking.loadingSchedule')} />;
  if (controller.timeSlots.length === 0) {
    return <p className="schedule-page__empty">{t('booking.noSlots')}</p>;
  }
  // Keyed by time, the same value SlotTile compares to find the chosen slot.
  return (
    <div className="schedule-page__slots">
      <div className="schedule-page__grid">
        {keyed(controller.timeSlots, (slot) => slot.time).map(([key, slot]) => (
          <SlotTile key={key} slot={slot} controller={controller} />
        ))}
      </div>
    </div>
  );
});
