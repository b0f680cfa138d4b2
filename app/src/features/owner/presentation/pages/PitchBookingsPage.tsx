/*
 * Lists the bookings of the pitch held in OwnerController and lets the owner complete, call about
 * or cancel one. The list component reads the controller's bookings, splits them with
 * bookingSections, and hands the day groups down to sections and cards. Cards change nothing
 * themselves: completing goes straight to the controller, while cancelling only sets a target
 * there, which opens the dialog mounted beside the list. Fetching is not started here except by
 * pulling to refresh, so the page shows whatever the controller already holds or is loading.
 */
import { mdiCalendar, mdiCalendarRemove, mdiCheckCircle, mdiClockOutline } from '@mdi/js';
import { lightFormat } from 'date-fns';
import { observer } from 'mobx-react-lite';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingStatus, bookingStatusColor } from '@/features/booking/data/models/BookingStatus';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { OwnerController } from '../controllers/OwnerController';
import { type BookingDay, bookingSections } from '../pitchBookingSections';
import { CancelBookingDialog } from '../widgets/CancelBookingDialog';
import { OwnerBookingActions } from '../widgets/OwnerBookingActions';
import './PitchBookingsPage.css';
import { bookingStatusText } from '@/core/i18n/statusText';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** Every booking of the selected pitch in the server's order, upcoming ones first, under a header per day. */
export const PitchBookingsPage = observer(function PitchBookingsPage() {
  // The title falls back to a general text while no pitch is selected, so the bar can be drawn
  // before or without a selection.
  const controller = useController(OwnerController);
  return (
    <Page appBar={<AppBar title={controller.selectedPitch?.name ?? t('owner.pitchBookings')} back />}>
      <BookingList controller={controller} />
      <CancelBookingDialog controller={controller} />
    </Page>
  );
});

const BookingList = observer(function BookingList({ controller }: { controller: OwnerController }) {
  const bookings = controller.pitchBookingList;
  // The full-page spinner is only for a load with nothing to show yet. During a refresh of a
  // filled list isLoading alone does not hide the cards, which would otherwise vanish under the
  // owner's finger.
  if (controller.isLoading && bookings.length === 0)
    return <LoadingWidget message={t('owner.loadingBookings')} />;
  // Reached only once loading has ended, so "no bookings" is not shown while the first answer is
  // still awaited.
  if (bookings.length === 0) {
    return (
      <EmptyState
        className="pitch-bookings__empty"
        icon={<Icon path={mdiCalendarRemove} size={80} color="var(--color-grey)" style={{ opacity: 0.5 }} />}
      >
        <p>{t('owner.noBookingsForPitch')}</p>
      </EmptyState>
    );
  }
  // Read during render and captured by the refresh callback. With no pitch there is no id to fetch
  // by, so the pull gets an already resolved promise and ends at once.
  const pitch = controller.selectedPitch;
  // Today is the device's local date in the same "yyyy-MM-dd" shape as the bookings, since the
  // split compares texts. On 2025-05-05 a booking of that day is upcoming and one of 2025-05-04 is
  // past. It is worked out anew at each render.
  const { upcoming, past } = bookingSections(bookings, lightFormat(new Date(), 'yyyy-MM-dd'));
  return (
    <PullToRefresh onRefresh={() => (pitch ? controller.fetchPitchBookings(pitch.id) : Promise.resolve())}>
      <div className="pitch-bookings__sections">
        {upcoming.length > 0 && (
          <BookingSection title={t('owner.upcoming')} days={upcoming} controller={controller} />
        )}
        {past.length > 0 && <BookingSection title={t('owner.past')} days={past} controller={controller} />}
      </div>
    </PullToRefresh>
  );
});

/**
 * Draws one part of the list. The caller leaves out a part without days, so no heading stands over
 * an empty section. The title also names the section for screen readers, as each day's title names
 * its list.
 */
function BookingSection({
  title,
  days,
  controller,
}: {
  title: string;
  days: BookingDay[];
  controller: OwnerController;
}) {
  return (
    <section className="pitch-bookings__section" aria-label={title}>
      <h2 className="pitch-bookings__section-title">{title}</h2>
      {keyed(days, (day) => day.date).map(([dayKey, day]) => (
        <div key={dayKey} className="pitch-bookings__day">
          <h3 className="pitch-bookings__day-title">{day.title}</h3>
          <ul className="pitch-bookings__list" aria-label={day.title}>
            {keyed(day.bookings, (booking) => booking.id).map(([key, booking]) => (
              <li key={key}>
                <PitchBookingCard
                  booking={booking}
                  controller={controller}
                  onComplete={() => void controller.completeBooking(booking.id)}
                />
              </li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

/**
 * An observer of its own, so observable values read in a card redraw that card and not the whole
 * list.
 */
const PitchBookingCard = observer(function PitchBookingCard({
  booking,
  controller,
  onComplete,
}: {
  booking: BookingModel;
  controller: OwnerController;
  /**
   * Called from the button that exists only for a checked-in booking. Cancelling needs a reserved
   * one, so a card does not offer both.
   */
  onComplete: () => void;
}) {
  // Colours the badge only. The date and time below sit in left-to-right spans, so a range such as
  // 18:00 - 19:00 keeps its order on a right-to-left page.
  const color = bookingStatusColor(booking.status);
  return (
    <Card className="pitch-booking-card">
      <div className="pitch-booking-card__head">
        <span className="pitch-booking-card__player">{booking.userFullName ?? t('owner.player')}</span>
        <Badge label={bookingStatusText(booking.status)} color={color} alpha={30} />
      </div>
      <p className="pitch-booking-card__when">
        <Icon path={mdiCalendar} size={16} />
        <span dir="ltr">{localDigits(booking.date)}</span>
        <Icon path={mdiClockOutline} size={16} className="pitch-booking-card__clock" />
        <span dir="ltr">{localDigits(`${booking.startTime} - ${booking.endTime}`)}</span>
      </p>
      <OwnerBookingActions booking={booking} controller={controller} />
      {booking.status === BookingStatus.checkedIn && (
        <Button icon={mdiCheckCircle} color="#4CAF50" textColor="#FFFFFF" fullWidth onClick={onComplete}>
          {t('owner.markAsCompleted')}
        </Button>
      )}
    </Card>
  );
});
