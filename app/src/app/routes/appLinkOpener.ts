import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { type AppLink, AppLinks } from '@/core/routes/linkAddresses';
import { BookingController } from '@/features/booking/presentation/controllers/BookingController';
import { LeagueController } from '@/features/leagues/presentation/controllers/LeagueController';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { TeamController } from '@/features/teams/presentation/controllers/TeamController';
import type { StackEntry } from '@/platform/navigation/Navigator';
import { registry, type ServiceType } from '@/platform/registry/Registry';
import { pendingLink } from '@/shared/services/pendingLink';

/** The controller a route's screen shares with the screens opened over it. */
const sharedControllers: Partial<Record<RouteName, ServiceType<object>>> = {
  [AppRoutes.home]: PitchController,
  [AppRoutes.myBookings]: BookingController,
  [AppRoutes.teams]: TeamController,
  [AppRoutes.leagues]: LeagueController,
};

/**
 * Opens a route over the current top, after making sure the top's shared controller exists: created now,
 * it belongs to the route it serves, as when that screen renders before the next one opens.
 */
function openOver(name: RouteName, argument?: unknown): void {
  const top = appNavigator.currentRoute;
  const shared = top === undefined ? undefined : sharedControllers[top];
  if (shared && registry.isRegistered(shared)) registry.find(shared);
  appNavigator.open(name, argument);
}

/** The `yyyy-MM-dd` date as a local calendar day, the form the booking controller keeps. */
function localDay(date: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

function openPitch(pitchId: string, date?: string): void {
  openOver(AppRoutes.pitchDetail, pitchId);
  const shown = registry.find(PitchController).showPitchById(pitchId);
  if (date === undefined) return;
  openOver(AppRoutes.schedule);
  void registry.find(BookingController).showLinkedDate(localDay(date), shown);
}

/** The app's `LinkOpener` (see `core/routes/linkOpener`): given to `setLinkOpener` at start-up. */
export function openAppLinkScreens(link: AppLink, { withStack }: { withStack: boolean }): void {
  switch (link.kind) {
    case 'pitch':
      openPitch(link.pitchId);
      return;
    case 'schedule':
      openPitch(link.pitchId, link.date);
      return;
    case 'bookingQr':
      if (withStack) openOver(AppRoutes.myBookings);
      openOver(AppRoutes.qrCode, link.bookingId);
      void registry.find(BookingController).showBookingById(link.bookingId);
      return;
    case 'team':
      if (withStack) openOver(AppRoutes.teams);
      openOver(AppRoutes.teamDetail, link.teamId);
      void registry.find(TeamController).fetchTeamDetail(link.teamId);
      return;
    case 'league':
      if (withStack) openOver(AppRoutes.leagues);
      openOver(AppRoutes.leagueDetail, link.leagueId);
      void registry.find(LeagueController).fetchLeagueDetail(link.leagueId);
      return;
    case 'myBookings':
      openOver(AppRoutes.myBookings);
      return;
    case 'teams':
      openOver(AppRoutes.teams);
      return;
    case 'leagues':
      openOver(AppRoutes.leagues);
      return;
  }
}

function existing<T extends object>(type: ServiceType<T>): T | null {
  return registry.isRegistered(type) ? registry.resolve(type) : null;
}

function idArgument(entry: StackEntry<RouteName>): string | null {
  return typeof entry.argument === 'string' && entry.argument !== '' ? entry.argument : null;
}

/** The address of one screen on the stack; null for a screen without one of its own. */
function addressOfEntry(entry: StackEntry<RouteName>): string | null {
  switch (entry.name) {
    case AppRoutes.home:
    case AppRoutes.ownerHome:
      return '/';
    case AppRoutes.pitchDetail: {
      const pitches = existing(PitchController);
      const id = pitches?.selectedPitch?.id ?? pitches?.linkedPitchId ?? idArgument(entry);
      return id ? AppLinks.pitch(id) : null;
    }
    case AppRoutes.schedule: {
      const pitches = existing(PitchController);
      const id = pitches?.selectedPitch?.id ?? pitches?.linkedPitchId;
      const bookings = existing(BookingController);
      return id && bookings ? AppLinks.schedule(id, bookings.formattedDate) : null;
    }
    case AppRoutes.qrCode: {
      const bookings = existing(BookingController);
      const id = bookings?.currentBooking?.id ?? bookings?.linkedBookingId ?? idArgument(entry);
      return id ? AppLinks.bookingQr(id) : null;
    }
    case AppRoutes.myBookings:
      return AppLinks.myBookings;
    case AppRoutes.teams:
      return AppLinks.teams;
    case AppRoutes.teamDetail: {
      const id = existing(TeamController)?.selectedTeam?.id ?? idArgument(entry);
      return id ? AppLinks.team(id) : null;
    }
    case AppRoutes.leagues:
      return AppLinks.leagues;
    case AppRoutes.leagueDetail: {
      const id = existing(LeagueController)?.selectedLeague?.id ?? idArgument(entry);
      return id ? AppLinks.league(id) : null;
    }
    default:
      return null;
  }
}

/**
 * The address of what is shown: the top screen's own, or else that of the nearest screen under it that
 * has one. Undefined on the splash screen, which leaves the address the app was opened at in place; the
 * sign-in screens show the address still to be followed.
 */
export function currentAddress(): string | undefined {
  const stack = appNavigator.stack;
  const bottom = stack[0]?.name;
  if (bottom === undefined || bottom === AppRoutes.splash) return undefined;
  if (bottom === AppRoutes.login) return pendingLink.peek() ?? '/';
  for (let index = stack.length - 1; index >= 0; index--) {
    const address = addressOfEntry(stack[index]!);
    if (address !== null) return address;
  }
  return '/';
}
