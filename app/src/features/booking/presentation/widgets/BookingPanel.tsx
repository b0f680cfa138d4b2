import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { CustomButton } from '@/shared/widgets/CustomButton';
import './BookingPanel.css';

export interface BookingPanelProps {
  /** "Monday, May 5" */
  date: string;
  /** "18:00 - 19:00" */
  time: string;
  /** "150 EGP" */
  price: string;
}

/** The chosen hour under the schedule, with the way on to the confirmation screen. */
export function BookingPanel({ date, time, price }: BookingPanelProps) {
  return (
    <section className="booking-panel" aria-label="Selected time">
      <div className="booking-panel__row">
        <div className="booking-panel__when">
          <p className="booking-panel__date">{date}</p>
          <p className="booking-panel__time">{time}</p>
        </div>
        <p className="booking-panel__price">{price}</p>
      </div>
      <CustomButton
        text="Confirm Booking"
        onPressed={() => appNavigator.open(AppRoutes.bookingConfirmation)}
      />
    </section>
  );
}
