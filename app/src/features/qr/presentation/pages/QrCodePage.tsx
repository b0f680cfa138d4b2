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

/** The booking's QR code for the pitch owner to scan, and a short summary of the booking. */
export function QrCodePage() {
  return (
    <Page appBar={<AppBar title="Your QR Code" back />}>
      {registry.isRegistered(BookingController) ? <CurrentBookingQr /> : <NoBooking />}
    </Page>
  );
}

const CurrentBookingQr = observer(function CurrentBookingQr() {
  const controller = useController(BookingController);
  const booking = controller.currentBooking;
  if (booking) return <BookingQr booking={booking} controller={controller} />;
  if (controller.isLoadingBooking) return <LoadingWidget />;
  if (controller.bookingFailure !== null) return <LinkFailure message={controller.bookingFailure} />;
  return <NoBooking />;
});

function NoBooking() {
  return <p className="qr-code-page__empty">No booking found</p>;
}

function BookingQr({ booking, controller }: { booking: BookingModel; controller: BookingController }) {
  return (
    <div className="qr-code-page__column">
      <div className="qr-code-page__symbol">
        <BookingQrCode text={BookingQrPayload.fromBooking(booking).toJson()} />
      </div>
      {/* What an owner without a working camera types in, and what tells the booking apart at a glance. */}
      {booking.checkInCode && (
        <p className="qr-code-page__check-in">
          <span className="qr-code-page__check-in-label">Check-in code</span>
          <span className="qr-code-page__check-in-code">{booking.checkInCode}</span>
        </p>
      )}
      <p className="qr-code-page__summary">
        {`${booking.pitchName ?? 'N/A'} · ${booking.date} · ${booking.startTime}`}
      </p>
      <p className="qr-code-page__headline">Show this to the pitch owner</p>
      <p className="qr-code-page__hint">They will scan it to check you in</p>
      <Card className="qr-code-page__details">
        <InfoRow label="Pitch" value={booking.pitchName ?? 'N/A'} />
        <InfoRow label="Date" value={booking.date} />
        <InfoRow label="Time" value={`${booking.startTime} - ${booking.endTime}`} />
        <InfoRow label="Status" value={booking.status} />
      </Card>
      <BookingActions booking={booking} controller={controller} className="qr-code-page__actions" />
      <SendToTeamDialog controller={controller} />
    </div>
  );
}
