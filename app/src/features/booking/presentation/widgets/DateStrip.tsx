import { observer } from 'mobx-react-lite';
import { classNames } from '@/platform/ui/classNames';
import { BookingFormat } from '../bookingFormat';
import type { BookingController } from '../controllers/BookingController';
import './DateStrip.css';
import { t } from '../../texts';

const days = 14;
const dayMs = 24 * 60 * 60 * 1000;

/** Today and the next thirteen days; tapping a day chooses it and loads its schedule. */
export const DateStrip = observer(function DateStrip({ controller }: { controller: BookingController }) {
  // Worked out on every build, so a screen left open past midnight moves on to the new day.
  const now = Date.now();
  const dates = Array.from({ length: days }, (_, index) => new Date(now + index * dayMs));
  const selected = controller.formattedDate;
  return (
    <fieldset className="date-strip" aria-label={t('booking.dates')}>
      {dates.map((date, index) => {
        const isSelected = BookingFormat.isoDate(date) === selected;
        return (
          <button
            // Steps of 24 hours can land twice on one calendar date across a clock change.
            // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are a fixed row of fourteen
            key={index}
            type="button"
            className={classNames('date-strip__tile', isSelected && 'date-strip__tile--selected')}
            aria-pressed={isSelected}
            // The visible "EEE d" first, so that what is read out starts with what is seen.
            aria-label={`${BookingFormat.weekday(date)} ${BookingFormat.dayOfMonth(date)}, ${BookingFormat.fullDate(date)}`}
            onClick={() => controller.selectDate(date)}
          >
            <span className="date-strip__weekday">{BookingFormat.weekday(date)}</span>{' '}
            <span className="date-strip__day">{BookingFormat.dayOfMonth(date)}</span>
          </button>
        );
      })}
    </fieldset>
  );
});
