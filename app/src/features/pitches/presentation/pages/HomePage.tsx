/*
 * Renders the home route: a top bar with the theme toggle, the filters, the list of pitches and
 * the bottom navigation. It keeps no state of its own; as a MobX observer it renders again when
 * the controller values it read change, and it hands them to the list as plain props. Callbacks
 * carry reloads, favourites and cleared filters back to the controller, while opening a pitch or a
 * tab goes through appNavigator.
 */
import { mdiAccount, mdiAccountGroup, mdiBrightness6, mdiCalendar, mdiHome, mdiTrophy } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { BottomNav } from '@/platform/ui/BottomNav';
import { IconButton } from '@/platform/ui/IconButton';
import { Page } from '@/platform/ui/Page';
import { ThemeService } from '@/shared/services/ThemeService';
import { AppLogo } from '@/shared/widgets/AppLogo';
import type { PitchModel } from '../../data/models/PitchModel';
import { PitchController } from '../controllers/PitchController';
import { PitchFilterBar } from '../widgets/PitchFilterBar';
import { PitchListBody } from '../widgets/PitchListBody';
import './HomePage.css';
import { t } from '../../texts';

/**
 * Built on each call, so the labels are looked up when rendering and not once at import. Order
 * matters: the bar reports an index, which openTab applies to this same list, so 2 means Teams.
 */
const tabs = (): readonly { label: string; icon: string; route?: RouteName }[] => [
  { label: t('common.nav.home'), icon: mdiHome },
  { label: t('common.nav.bookings'), icon: mdiCalendar, route: AppRoutes.myBookings },
  { label: t('common.nav.teams'), icon: mdiAccountGroup, route: AppRoutes.teams },
  { label: t('common.nav.leagues'), icon: mdiTrophy, route: AppRoutes.leagues },
  { label: t('common.nav.profile'), icon: mdiAccount, route: AppRoutes.profile },
];

/** The player's root screen: search and filters over the pitches as cards, and the main navigation. */
export const HomePage = observer(function HomePage() {
  const controller = useController(PitchController);
  const theme = registry.find(ThemeService);

  const openPitch = (pitch: PitchModel) => {
    // open receives just the route name, so the pitch travels through the controller and has to be
    // selected before the detail screen opens.
    controller.selectPitch(pitch);
    appNavigator.open(AppRoutes.pitchDetail);
  };

  const openTab = (index: number) => {
    const route = tabs()[index]?.route;
    // A screen that is not built yet has no route; its tab does nothing until then.
    if (route !== undefined && appNavigator.hasRoute(route)) appNavigator.open(route);
  };

  // onClearFilters is passed only while filters are on, so its presence tells the list body
  // whether there is something to clear.
  return (
    <Page
      className="home-page"
      appBar={
        <AppBar
          title={
            <>
              <AppLogo size={32} alt="" />
              <span className="home-page__title" dir="ltr">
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
      bottomBar={<BottomNav items={tabs()} currentIndex={0} onSelect={openTab} />}
    >
      <PitchFilterBar controller={controller} />
      <PitchListBody
        pitches={controller.shownPitches}
        isLoading={controller.isLoading}
        errorMessage={controller.errorMessage}
        keptAt={controller.pitchesKeptAt}
        onReload={() => controller.reload()}
        onSelect={openPitch}
        onToggleFavourite={(pitch) => void controller.toggleFavourite(pitch)}
        {...(controller.hasFilters ? { onClearFilters: () => controller.clearFilters() } : {})}
      />
    </Page>
  );
});
