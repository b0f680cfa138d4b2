import { mdiInformationOutline, mdiSoccer } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { formatPrice } from '@/core/utils/formatting';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { InfoRow } from '@/shared/widgets/InfoRow';
import { BookingFormat } from '../bookingFormat';
import { BookingController } from '../controllers/BookingController';
import './BookingConfirmationPage.css';

/** The summary of the booking about to be made, and the button that makes it. */
export const BookingConfirmationPage = observer(function BookingConfirmationPage() {
  const controller = useController(BookingController);
  const pitch = controller.selectedPitch;
  const slot = controller.selectedSlot;
  return (
    <Page appBar={<AppBar title="Confirm Booking" back />}>
      {!pitch || !slot ? (
        <p className="booking-confirmation__missing">Missing booking details</p>
      ) : (
        <div className="booking-confirmation">
          <Card className="booking-confirmation__card">
            <span className="booking-confirmation__badge">
              <Icon path={mdiSoccer} size={40} color="#4CAF50" />
            </span>
            <h2 className="booking-confirmation__heading">Booking Summary</h2>
            <hr className="booking-confirmation__divider" />
            <InfoRow label="Pitch" value={pitch.name} />
            <InfoRow label="Location" value={pitch.locationName} />
            <InfoRow label="Date" value={BookingFormat.fullDate(controller.selectedDate)} />
            <InfoRow label="Time" value={BookingFormat.timeRange(slot.time)} />
            <InfoRow label="Price" value={formatPrice(pitch.pricePerHour)} />
            <InfoRow label="Payment" value="Cash" />
            <span className="booking-confirmation__spacer" />
            <p className="booking-confirmation__note">
              <Icon path={mdiInformationOutline} size={20} />
              <span>Payment is collected in cash at the pitch.</span>
            </p>
          </Card>
          <ConfirmButton controller={controller} />
        </div>
      )}
    </Page>
  );
});

const ConfirmButton = observer(function ConfirmButton({ controller }: { controller: BookingController }) {
  return (
    <CustomButton
      text="Confirm & Get QR Code"
      isLoading={controller.isBooking}
      onPressed={() => void controller.createBooking()}
    />
  );
});
