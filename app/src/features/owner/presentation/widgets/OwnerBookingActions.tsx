/*
 * Offers the owner's two ways to act on a booking, each shown on its own condition. Cancelling
 * here only asks the controller to open its dialog for this booking.
 */
import { mdiCancel, mdiPhone } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingStatus } from '@/features/booking/data/models/BookingStatus';
import { Button } from '@/platform/ui/Button';
import { Icon } from '@/platform/ui/Icon';
import type { OwnerController } from '../controllers/OwnerController';
import './OwnerBookingActions.css';
import { t } from '../../texts';

/** "Call" when the player gave a phone, "Cancel booking" while the booking is reserved; nothing otherwise. */
export const OwnerBookingActions = observer(function OwnerBookingActions({
  booking,
  controller,
}: {
  booking: BookingModel;
  controller: OwnerController;
}) {
  // A missing phone and one of spaces alone both become empty and hide the link. The link keeps
  // only digits and plus signs: "012 345-67" dials as tel:01234567.
  const phone = booking.userPhone?.trim() ?? '';
  // While the controller's cancelling set holds this id the button stays visible but disabled,
  // which stops a second cancel of the same booking and leaves others usable.
  const cancellable = booking.status === BookingStatus.reserved;
  // Avoids leaving an empty wrapper element in the card.
  if (phone === '' && !cancellable) return null;
  return (
    <div className="owner-booking-actions">
      {phone !== '' && (
        // A link, not a button: the phone's own dialler takes the tel: address.
        <a className="owner-booking-actions__call" href={`tel:${phone.replace(/[^\d+]/g, '')}`}>
          <Icon path={mdiPhone} size={18} />
          <span>{t('owner.call')}</span>
        </a>
      )}
      {cancellable && (
        <Button
          variant="text"
          color="#F44336"
          icon={mdiCancel}
          disabled={controller.cancelling.has(booking.id)}
          onClick={() => controller.openCancelDialog(booking)}
        >
          {t('owner.cancelBooking')}
        </Button>
      )}
    </div>
  );
});
