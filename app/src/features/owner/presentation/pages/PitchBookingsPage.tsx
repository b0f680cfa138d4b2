import { mdiCalendar, mdiCalendarRemove, mdiCheckCircle, mdiClockOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingStatus, bookingStatusColor } from '@/features/booking/data/models/BookingStatus';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { OwnerController } from '../controllers/OwnerController';
import './PitchBookingsPage.css';

/** Every booking of the selected pitch, in the server's order. */
export const PitchBookingsPage = observer(function PitchBookingsPage() {
  const controller = useController(OwnerController);
  return (
    <Page appBar={<AppBar title={controller.selectedPitch?.name ?? 'Pitch Bookings'} back />}>
      <BookingList controller={controller} />
    </Page>
  );
});

const BookingList = observer(function BookingList({ controller }: { controller: OwnerController }) {
  const bookings = controller.pitchBookingList;
  if (controller.isLoading && bookings.length === 0) return <LoadingWidget message="Loading bookings..." />;
  if (bookings.length === 0) {
    return (
      <EmptyState
        className="pitch-bookings__empty"
        icon={<Icon path={mdiCalendarRemove} size={80} color="var(--color-grey)" style={{ opacity: 0.5 }} />}
      >
        <p>No bookings for this pitch</p>
      </EmptyState>
    );
  }
  const pitch = controller.selectedPitch;
  return (
    <PullToRefresh onRefresh={() => (pitch ? controller.fetchPitchBookings(pitch.id) : Promise.resolve())}>
      <ul className="pitch-bookings__list" aria-label="Bookings">
        {bookings.map((booking, index) => (
          // A booking id is unique on the server; the place only guards against a repeated answer.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={`${index}-${booking.id}`}>
            <PitchBookingCard
              booking={booking}
              onComplete={() => void controller.completeBooking(booking.id)}
            />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
});

/** `_bookingCard` */
function PitchBookingCard({ booking, onComplete }: { booking: BookingModel; onComplete: () => void }) {
  const color = bookingStatusColor(booking.status);
  return (
    <Card className="pitch-booking-card">
      <div className="pitch-booking-card__head">
        <span className="pitch-booking-card__player">{booking.userFullName ?? 'Player'}</span>
        <Badge label={booking.status} color={color} alpha={30} />
      </div>
      <p className="pitch-booking-card__when">
        <Icon path={mdiCalendar} size={16} />
        <span>{booking.date}</span>
        <Icon path={mdiClockOutline} size={16} className="pitch-booking-card__clock" />
        <span>{`${booking.startTime} - ${booking.endTime}`}</span>
      </p>
      {booking.status === BookingStatus.checkedIn && (
        <Button icon={mdiCheckCircle} color="#4CAF50" textColor="#FFFFFF" fullWidth onClick={onComplete}>
          Mark as Completed
        </Button>
      )}
    </Card>
  );
}
