/*
 * Shows the booking about to be made and starts it. The pitch, date and slot are read from the
 * shared `BookingController`, laid out as label and value rows in a card, and the button below
 * calls `createBooking` on that same controller. Nothing is held locally: both components are MobX
 * observers, so a changed selection or busy flag redraws whichever of them read it. Without a
 * pitch or a slot the page falls back to a short message, and the button is not rendered.
 */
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
import { t } from '../../texts';

/** The summary of the booking about to be made, and the button that makes it. */
export const BookingConfirmationPage = observer(function BookingConfirmationPage() {
  const controller = useController(BookingController);
  // Either selection can be empty, for example when the page is opened before a slot was chosen.
  // Holding both in constants lets the single check below narrow their types for the rows.
  const pitch = controller.selectedPitch;
  const slot = controller.selectedSlot;
  return (
    <Page appBar={<AppBar title={t('booking.confirmTitle')} back />}>
      {!pitch || !slot ? (
        <p className="booking-confirmation__missing">{t('booking.missingDetails')}</p>
      ) : (
        <div className="booking-confirmation">
          <Card className="booking-confirmation__card">
            <span className="booking-confirmation__badge">
              <Icon path={mdiSoccer} size={40} color="#4CAF50" />
            </span>
            <h2 className="booking-confirmation__heading">{t('booking.summary')}</h2>
            <hr className="booking-confirmation__divider" />
            <InfoRow label={t('booking.pitch')} value={pitch.name} />
            <InfoRow label={t('booking.location')} value={pitch.locationName} />
            <InfoRow label={t('booking.date')} value={BookingFormat.fullDate(controller.selectedDate)} />
            <InfoRow label={t('booking.time')} value={BookingFormat.timeRange(slot.time)} ltr />
            <InfoRow label={t('booking.price')} value={formatPrice(pitch.pricePerHour)} />
            <InfoRow label={t('booking.payment')} value={t('booking.cash')} />
            <span className="booking-confirmation__spacer" />
            <p className="booking-confirmation__note">
              <Icon path={mdiInformationOutline} size={20} />
              <span>{t('booking.cashNote')}</span>
            </p>
          </Card>
          <ConfirmButton controller={controller} />
        </div>
      )}
    </Page>
  );
});

/**
 * A separate observer, so that `isBooking` is read here and its change redraws the button without
 * the summary rows. The handler does not wait for the promise; the busy look follows the flag.
 */
const ConfirmButton = observer(function ConfirmButton({ controller }: { controller: BookingController }) {
  return (
    <CustomButton
      text={t('booking.confirmAndGetQr')}
      isLoading={controller.isBooking}
      onPressed={() => void controller.createBooking()}
    />
  );
});
