/*
 * Shows the chosen slot's date, time and price as ready-made texts and leads on to the
 * confirmation screen. The button opens that route without handing over any of them, so the panel
 * is display only and the choice itself stays with the controller.
 */
import { observer } from 'mobx-react-lite';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { CustomButton } from '@/shared/widgets/CustomButton';
import './BookingPanel.css';
import { t } from '../../texts';

export interface BookingPanelProps {
  /** "Monday, May 5" */
  date: string;
  /** "18:00 - 19:00" */
  time: string;
  /** "150 EGP" */
  price: string;
}

/** The chosen hour under the schedule, with the way on to the confirmation screen. */
export const BookingPanel = observer(function BookingPanel({ date, time, price }: BookingPanelProps) {
  // The time is forced left to right, so "18:00 - 19:00" keeps its start first in a right-to-left
  // language.
  return (
    <section className="booking-panel" aria-label={t('booking.selectedTime')}>
      <div className="booking-panel__row">
        <div className="booking-panel__when">
          <p className="booking-panel__date">{date}</p>
          <p className="booking-panel__time" dir="ltr">
            {time}
          </p>
        </div>
        <p className="booking-panel__price">{price}</p>
      </div>
      <CustomButton
        text={t('booking.confirmBooking')}
        onPressed={() => appNavigator.open(AppRoutes.bookingConfirmation)}
      />
    </section>
  );
});
