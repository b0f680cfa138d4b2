import { observer } from 'mobx-react-lite';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';
import { BookingController } from '@/features/booking/presentation/controllers/BookingController';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Card } from '@/platform/ui/Card';
import { Page } from '@/platform/ui/Page';
import { InfoRow } from '@/shared/widgets/InfoRow';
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
  const booking = useController(BookingController).currentBooking;
  return booking ? <BookingQr booking={booking} /> : <NoBooking />;
});

function NoBooking() {
  return <p className="qr-code-page__empty">No booking found</p>;
}

function BookingQr({ booking }: { booking: BookingModel }) {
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
    </div>
  );
}
