import { mdiCalendarBlank } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { useRoute } from '@/platform/navigation/useRoute';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { VirtualList } from '@/platform/ui/VirtualList';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { KeptListStatus } from '@/shared/widgets/KeptListStatus';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { BookingController } from '../controllers/BookingController';
import { SendToTeamDialog } from '../widgets/BookingActions';
import { BookingCard } from '../widgets/BookingCard';
import './MyBookingsPage.css';
import { t } from '../../texts';

/**
 * The player's bookings in the server's order, loaded afresh each time the screen comes into view; the list
 * kept from the last good load shows meanwhile, and stays when the load fails.
 */
export const MyBookingsPage = observer(function MyBookingsPage() {
  if (!registry.isRegistered(BookingController)) registry.put(new BookingController());
  const controller = useController(BookingController);
  const { isTop } = useRoute();

  useLayoutEffect(() => {
    if (isTop) void controller.fetchMyBookings();
  }, [isTop, controller]);

  return (
    <Page appBar={<AppBar title={t('booking.myBookings')} back />}>
      <BookingList controller={controller} />
      <SendToTeamDialog controller={controller} />
    </Page>
  );
});

const BookingList = observer(function BookingList({ controller }: { controller: BookingController }) {
  const keptAt = controller.myBookingsKeptAt;
  if (controller.isLoading && keptAt === null)
    return <LoadingWidget message={t('booking.loadingBookings')} />;
  // Without an answer of the server (none yet, none kept) there is nothing to say, not even "No bookings yet".
  if (!controller.hasMyBookingsAnswer) return null;
  const status = keptAt && (
    <KeptListStatus
      updatedAt={keptAt}
      refreshing={controller.isLoading}
      offline={controller.myBookingsOffline}
    />
  );
  if (controller.myBookings.length === 0) {
    return (
      <>
        {status}
        <EmptyState
          className="my-bookings__empty"
          icon={<Icon path={mdiCalendarBlank} size={80} color="var(--color-grey)" />}
        >
          <p>{t('booking.noBookings')}</p>
        </EmptyState>
      </>
    );
  }
  return (
    <PullToRefresh onRefresh={() => controller.fetchMyBookings()}>
      {status}
      <VirtualList
        className="my-bookings__list"
        items={controller.myBookings}
        // A booking id is unique on the server; the place only guards against a repeated answer.
        itemKey={(booking, index) => `${index}-${booking.id}`}
        estimateSize={150}
        gap={12}
        renderItem={(booking) => <BookingCard booking={booking} controller={controller} />}
      />
    </PullToRefresh>
  );
});
