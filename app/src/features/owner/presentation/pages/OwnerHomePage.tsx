/*
 * Builds the owner's dashboard from one controller, with each section observing the part of its
 * state that it draws. The numbers, the offline notice and today's bookings therefore update
 * separately, and pulling down or returning to the screen reloads them through the same
 * loadDashboard call. Navigation from the bottom bar and two of the quick actions goes through a
 * check that the route exists, while adding a pitch goes through the controller. The first load is
 * not started here; the page only reloads after it has been covered once.
 */
import {
  mdiAccount,
  mdiBrightness6,
  mdiCalendar,
  mdiCalendarToday,
  mdiDomainPlus,
  mdiQrcodeScan,
  mdiStadiumVariant,
  mdiViewDashboard,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { useRoute } from '@/platform/navigation/useRoute';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { BottomNav } from '@/platform/ui/BottomNav';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { IconButton } from '@/platform/ui/IconButton';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { ThemeService } from '@/shared/services/ThemeService';
import { AppLogo } from '@/shared/widgets/AppLogo';
import { KeptListStatus } from '@/shared/widgets/KeptListStatus';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { OwnerController } from '../controllers/OwnerController';
import { CancelBookingDialog } from '../widgets/CancelBookingDialog';
import { OccupancySection } from '../widgets/OccupancySection';
import { OwnerBookingActions } from '../widgets/OwnerBookingActions';
import { OwnerBookingTile } from '../widgets/OwnerBookingTile';
import './OwnerHomePage.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * A function rather than a constant, so the labels are looked up again at each call and not fixed
 * when the module loads. The first entry has no route because it is this screen, and it has to
 * stay first to match the currentIndex of 0.
 */
const tabs = (): readonly { label: string; icon: string; route?: RouteName }[] => [
  { label: t('owner.nav.dashboard'), icon: mdiViewDashboard },
  { label: t('owner.nav.myPitches'), icon: mdiStadiumVariant, route: AppRoutes.myPitches },
  { label: t('owner.nav.scanQr'), icon: mdiQrcodeScan, route: AppRoutes.qrScanner },
  { label: t('common.nav.profile'), icon: mdiAccount, route: AppRoutes.profile },
];

/** Opens a screen on top of the dashboard; a screen that is not built yet has no route and is skipped. */
function openScreen(route: RouteName): void {
  if (appNavigator.hasRoute(route)) appNavigator.open(route);
}

/** The owner's root screen: statistics, quick actions and today's bookings, reloaded on coming back. */
export const OwnerHomePage = observer(function OwnerHomePage() {
  const controller = useController(OwnerController);
  const theme = registry.find(ThemeService);
  const { isTop } = useRoute();
  // A ref and not state: it has to last between renders, but changing it should not cause one.
  const covered = useRef(false);

  // Back from the scanner or a pitch's bookings, the owner expects today's check-ins to show.
  useEffect(() => {
    // On the first run isTop is normally true and covered is false, so neither branch acts.
    // Opening the scanner makes isTop false and sets the mark; coming back finds it, clears it and
    // reloads once. Clearing it first means that a later run of the effect, with the screen still
    // on top, does not load again.
    if (!isTop) {
      covered.current = true;
    } else if (covered.current) {
      covered.current = false;
      void controller.loadDashboard();
    }
  }, [isTop, controller]);

  return (
    <Page
      className="owner-home"
      appBar={
        <AppBar
          title={
            <>
              <AppLogo size={32} alt="" />
              <span className="owner-home__title" dir="ltr">
                KORVALO
              </span>
            </>
          }
          actions={
            <IconButton
              icon={mdiBrightness6}
              label={t('common.toggleTheme')}
              onClick={() => theme.toggleTheme()}
            />
          }
        />
      }
      bottomBar={
        <BottomNav
          items={tabs()}
          currentIndex={0}
          onSelect={(index) => {
            // The index refers to the order of tabs(). Tapping the dashboard entry finds no route
            // and does nothing.
            const route = tabs()[index]?.route;
            if (route) openScreen(route);
          }}
        />
      }
    >
      <PullToRefresh onRefresh={() => controller.loadDashboard()}>
        <div className="owner-home__body">
          <h2 className="owner-home__heading">{t('owner.dashboard')}</h2>
          <DashboardOffline controller={controller} />
          <StatsGrid controller={controller} />
          <QuickActions controller={controller} />
          <h2 className="owner-home__heading">{t('owner.todaysBookingsHeading')}</h2>
          <TodayBookings controller={controller} />
          <OccupancySection controller={controller} />
        </div>
      </PullToRefresh>
      <CancelBookingDialog controller={controller} />
    </Page>
  );
});

/** How old the kept numbers are, once a reload of them failed. */
const DashboardOffline = observer(function DashboardOffline({ controller }: { controller: OwnerController }) {
  // With null there is no time to show, so nothing is drawn, even when the dashboard counts as
  // offline.
  const updatedAt = controller.statsUpdatedAt;
  if (updatedAt === null) return null;
  // refreshing is fixed to false, so this notice does not report a running reload; only the age
  // and the offline state reach it.
  return <KeptListStatus updatedAt={updatedAt} refreshing={false} offline={controller.isDashboardOffline} />;
});

/** Old numbers stay on screen while a refresh runs. */
const StatsGrid = observer(function StatsGrid({ controller }: { controller: OwnerController }) {
  const { stats, isStatsLoading } = controller;
  // Without numbers there are two cases: the loader while they are on their way, and nothing at
  // all once loading has ended. When numbers exist, isStatsLoading no longer matters and the grid
  // below is drawn.
  if (!stats) {
    return isStatsLoading ? (
      <div className="owner-home__stats-loading">
        <LoadingWidget />
      </div>
    ) : null;
  }
  // Built at each render so that the labels and values are current. The label also serves as the
  // React key below, so no two cards may share one.
  const cards = [
    {
      label: t('owner.stat.myPitches'),
      value: stats.totalPitches,
      icon: mdiStadiumVariant,
      color: '#4CAF50',
    },
    { label: t('owner.stat.totalBookings'), value: stats.totalBookings, icon: mdiCalendar, color: '#2196F3' },
    { label: t('owner.stat.today'), value: stats.todayBookings, icon: mdiCalendarToday, color: '#FF9800' },
    { label: t('owner.stat.checkedIn'), value: stats.checkedIn, icon: mdiQrcodeScan, color: '#9C27B0' },
  ];
  return (
    <ul className="owner-home__stats" aria-label={t('owner.statistics')}>
      {cards.map((card) => (
        <li key={card.label}>
          <Card className="owner-stat-card">
            <div className="owner-stat-card__row">
              <Icon path={card.icon} size={26} color={card.color} />
              <span className="owner-stat-card__value">{formatNumber(card.value)}</span>
            </div>
            <span className="owner-stat-card__label">{card.label}</span>
          </Card>
        </li>
      ))}
    </ul>
  );
});

/**
 * Labels serve as React keys and as the cards' accessible labels here, so they have to differ from
 * each other.
 */
const QuickActions = observer(function QuickActions({ controller }: { controller: OwnerController }) {
  const actions = [
    {
      label: t('owner.action.addPitch'),
      icon: mdiDomainPlus,
      color: '#4CAF50',
      // This goes through the controller instead of opening the route directly, because the form
      // page takes its mode and its field values from the controller.
      onTap: () => controller.prepareCreatePitch(),
    },
    {
      label: t('owner.action.scanQr'),
      icon: mdiQrcodeScan,
      color: '#2196F3',
      onTap: () => openScreen(AppRoutes.qrScanner),
    },
    {
      label: t('owner.action.myPitches'),
      icon: mdiStadiumVariant,
      color: '#FF9800',
      // The pitches page loads nothing when it opens, so what it shows is whatever the controller
      // already holds.
      onTap: () => openScreen(AppRoutes.myPitches),
    },
  ];
  return (
    <div className="owner-home__actions">
      {actions.map((action) => (
        <Card key={action.label} className="owner-action" onClick={action.onTap} label={action.label}>
          <Icon path={action.icon} size={30} color={action.color} />
          <span className="owner-action__label">{action.label}</span>
        </Card>
      ))}
    </div>
  );
});

/** No loading state; the empty card shows until the first answer. */
const TodayBookings = observer(function TodayBookings({ controller }: { controller: OwnerController }) {
  // An observer of its own, so a change in today's bookings does not require the statistics or the
  // quick actions to render again.
  const bookings = controller.todayBookingList;
  if (bookings.length === 0) {
    return (
      <Card className="owner-home__no-bookings">
        <Icon path={mdiCalendar} size={40} color="var(--color-grey)" />
        <p>{t('owner.noBookingsToday')}</p>
      </Card>
    );
  }
  // Keys come from the booking ids, so a tile stays with its booking when the list is reloaded in
  // another order. Completing a booking passes on only the id, and the returned promise is not
  // awaited: the tile changes when the observed booking or list does. The action buttons are
  // handed in ready-made, which means the tile itself is not given the controller.
  return (
    <ul className="owner-home__bookings" aria-label={t('owner.todaysBookingsList')}>
      {keyed(bookings, (booking) => booking.id).map(([key, booking]) => (
        <li key={key}>
          <OwnerBookingTile
            booking={booking}
            onComplete={() => void controller.completeBooking(booking.id)}
            actions={<OwnerBookingActions booking={booking} controller={controller} />}
          />
        </li>
      ))}
    </ul>
  );
});
