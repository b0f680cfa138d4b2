/*
 * Shows a booking's QR code with its check-in code, details and actions, or tells why there is
 * none to show. The page first asks the registry whether a booking controller exists; after that
 * the controller's state picks between the booking, a loading sign, a failure and the empty
 * notice. The components are MobX observers, so a change of the current booking redraws the code
 * from the new payload.
 */
import { observer } from 'mobx-react-lite';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';
import { BookingController } from '@/features/booking/presentation/controllers/BookingController';
import { BookingActions, SendToTeamDialog } from '@/features/booking/presentation/widgets/BookingActions';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Card } from '@/platform/ui/Card';
import { Page } from '@/platform/ui/Page';
import { InfoRow } from '@/shared/widgets/InfoRow';
import { LinkFailure } from '@/shared/widgets/LinkFailure';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { BookingQrCode } from '../widgets/BookingQrCode';
import './QrCodePage.css';
import { bookingStatusText } from '@/core/i18n/statusText';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** The booking's QR code for the pitch owner to scan, and a short summary of the booking. */
export const QrCodePage = observer(function QrCodePage() {
  return (
    <Page appBar={<AppBar title={t('qr.yourCode')} back />}>
      {registry.isRegistered(BookingController) ? <CurrentBookingQr /> : <NoBooking />}
    </Page>
  );
});

/**
 * Kept apart from the page because useController is a hook: the page may not call it
 * conditionally, but it may render this component conditionally, so the lookup runs only when a
 * controller is registered.
 */
const CurrentBookingQr = observer(function CurrentBookingQr() {
  const controller = useController(BookingController);
  const booking = controller.currentBooking;
  // The order matters: a booking in hand wins over the loading and failure states, so neither can
  // take a visible code off the screen.
  if (booking) return <BookingQr booking={booking} controller={controller} />;
  if (controller.isLoadingBooking) return <LoadingWidget />;
  if (controller.bookingFailure !== null) return <LinkFailure message={controller.bookingFailure} />;
  return <NoBooking />;
});

const NoBooking = observer(function NoBooking() {
  return <p className="qr-code-page__empty">{t('qr.noBooking')}</p>;
});

/**
 * Gets a booking already known to exist, so only the optional fields need care: without a check-in
 * code its paragraph is left out, and a null pitch name becomes the not-available text.
 */
const BookingQr = observer(function BookingQr({
  booking,
  controller,
}: {
  booking: BookingModel;
  controller: BookingController;
}) {
  // Codes, dates and times are marked left to right, so that "9:00 - 10:00" keeps its order inside
  // a right-to-left language.
  return (
    <div className="qr-code-page__column">
      <div className="qr-code-page__symbol">
        <BookingQrCode text={BookingQrPayload.fromBooking(booking).toJson()} />
      </div>
      {/* What an owner without a working camera types in, and what tells the booking apart at a glance. */}
      {booking.checkInCode && (
        <p className="qr-code-page__check-in">
          <span className="qr-code-page__check-in-label">{t('qr.checkInCode')}</span>
          <span className="qr-code-page__check-in-code" dir="ltr">
            {booking.checkInCode}
          </span>
        </p>
      )}
      <p className="qr-code-page__summary">
        {booking.pitchName ?? t('qr.notAvailable')} · <bdi dir="ltr">{localDigits(booking.date)}</bdi> ·{' '}
        <bdi dir="ltr">{localDigits(booking.startTime)}</bdi>
      </p>
      <p className="qr-code-page__headline">{t('qr.showOwner')}</p>
      <p className="qr-code-page__hint">{t('qr.ownerScans')}</p>
      <Card className="qr-code-page__details">
        <InfoRow label={t('qr.pitch')} value={booking.pitchName ?? t('qr.notAvailable')} />
        <InfoRow label={t('qr.date')} value={localDigits(booking.date)} ltr />
        <InfoRow label={t('qr.time')} value={localDigits(`${booking.startTime} - ${booking.endTime}`)} ltr />
        <InfoRow label={t('qr.status')} value={bookingStatusText(booking.status)} />
      </Card>
      <BookingActions booking={booking} controller={controller} className="qr-code-page__actions" />
      <SendToTeamDialog controller={controller} />
    </div>
  );
});
