/*
 * Builds the table that appNavigator.setRoutes receives at start-up and in the tests: for a route
 * name, the page to render, the binding that goes with it and the routes likely to open next.
 * Entries come in three forms: a page in the first bundle, a page loaded by itself beside a
 * statically imported binding, and a page loaded together with its binding through boundPage.
 * Several routes share one binding, for example home and pitchDetail. The closing cast is only an
 * assertion about the entries, so the compiler does not report a route name that has no entry
 * here.
 */
import type { ComponentType } from 'react';
import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import { LoginPage } from '@/features/auth/presentation/pages/LoginPage';
import { RegisterPage } from '@/features/auth/presentation/pages/RegisterPage';
import { SplashPage } from '@/features/auth/presentation/pages/SplashPage';
import { BookingBinding } from '@/features/booking/presentation/bindings/BookingBinding';
import { LeagueBinding } from '@/features/leagues/presentation/bindings/LeagueBinding';
import { PitchBinding } from '@/features/pitches/presentation/bindings/PitchBinding';
import { InviteBinding } from '@/features/teams/presentation/bindings/InviteBinding';
import { TeamBinding } from '@/features/teams/presentation/bindings/TeamBinding';
import { lazyPage } from '@/platform/navigation/lazyPage';
import { type LazyBinding, lazyBinding, type RouteDefinition } from '@/platform/navigation/Navigator';

// Screens whose controllers no other code needs: their bindings load with the page, not in the first chunk.
const ChatBinding = lazyBinding(() =>
  import('@/features/chat/presentation/bindings/ChatBinding').then((m) => m.ChatBinding),
);
/**
 * One constant serves four routes: ownerHome, myPitches, createPitch and pitchBookings. The module
 * system evaluates an imported module once, so whichever of them opens first, the others get the
 * same binding class.
 */
const OwnerBinding = lazyBinding(() =>
  import('@/features/owner/presentation/bindings/OwnerBinding').then((m) => m.OwnerBinding),
);
/**
 * Only the profile route uses this binding. Home lists profile under next, and boundPage makes the
 * binding part of the page's loader, so loading the page ahead of time brings the binding along.
 */
const ProfileBinding = lazyBinding(() =>
  import('@/features/profile/presentation/bindings/ProfileBinding').then((m) => m.ProfileBinding),
);
/**
 * Two routes share this binding from different sides of the app: qrCode, which follows
 * bookingConfirmation and myBookings, and qrScanner, which follows ownerHome. Each has a page
 * import of its own, but both wait for this one binding.
 */
const QrBinding = lazyBinding(() =>
  import('@/features/qr/presentation/bindings/QrBinding').then((m) => m.QrBinding),
);

/** A page that waits for its route's lazy binding as well as for its own code. */
function boundPage(binding: LazyBinding, load: () => Promise<ComponentType>) {
  // Both loads start together, so the wait is as long as the slower one, not the sum of the two.
  // Promise.all keeps the order of its input, so the first element is the component and the
  // binding's result is dropped: for qrCode the promise gives QrCodePage, but only once QrBinding
  // has arrived too. If either load fails, the whole promise rejects. The binding passed here must
  // be the one in the entry's binding field; with another one, the page could be ready before its
  // own binding is.
  return lazyPage(() => Promise.all([load(), binding.load()]).then(([page]) => page));
}

/**
 * The route table. Splash, login and register are imported eagerly; every other page's code is loaded apart,
 * `page: lazyPage(() => import('@/features/x/presentation/pages/XPage').then((m) => m.XPage))`, and ahead of
 * time for the routes that an open screen lists as `next`.
 */
export const AppPages = {
  pages: [
    { name: AppRoutes.splash, page: SplashPage, next: [AppRoutes.home] },
    { name: AppRoutes.login, page: LoginPage },
    { name: AppRoutes.register, page: RegisterPage },
    {
      name: AppRoutes.home,
      page: lazyPage(() => import('@/features/pitches/presentation/pages/HomePage').then((m) => m.HomePage)),
      binding: PitchBinding,
      // Every screen a tap on home opens: a pitch, and the four of the bottom bar.
      next: [
        AppRoutes.pitchDetail,
        AppRoutes.myBookings,
        AppRoutes.teams,
        AppRoutes.leagues,
        AppRoutes.profile,
      ],
    },
    {
      name: AppRoutes.pitchDetail,
      page: lazyPage(() =>
        import('@/features/pitches/presentation/pages/PitchDetailPage').then((m) => m.PitchDetailPage),
      ),
      binding: PitchBinding,
      next: [AppRoutes.schedule],
    },
    {
      name: AppRoutes.schedule,
      page: lazyPage(() =>
        import('@/features/booking/presentation/pages/SchedulePage').then((m) => m.SchedulePage),
      ),
      binding: BookingBinding,
      next: [AppRoutes.bookingConfirmation],
    },
    {
      name: AppRoutes.bookingConfirmation,
      page: lazyPage(() =>
        import('@/features/booking/presentation/pages/BookingConfirmationPage').then(
          (m) => m.BookingConfirmationPage,
        ),
      ),
      binding: BookingBinding,
      next: [AppRoutes.qrCode],
    },
    {
      name: AppRoutes.myBookings,
      page: lazyPage(() =>
        import('@/features/booking/presentation/pages/MyBookingsPage').then((m) => m.MyBookingsPage),
      ),
      binding: BookingBinding,
      next: [AppRoutes.qrCode],
    },
    {
      name: AppRoutes.qrCode,
      page: boundPage(QrBinding, () =>
        import('@/features/qr/presentation/pages/QrCodePage').then((m) => m.QrCodePage),
      ),
      binding: QrBinding,
    },
    {
      name: AppRoutes.teams,
      page: lazyPage(() => import('@/features/teams/presentation/pages/TeamsPage').then((m) => m.TeamsPage)),
      binding: TeamBinding,
      next: [AppRoutes.teamDetail],
    },
    {
      name: AppRoutes.teamDetail,
      page: lazyPage(() =>
        import('@/features/teams/presentation/pages/TeamDetailPage').then((m) => m.TeamDetailPage),
      ),
      binding: TeamBinding,
      next: [AppRoutes.chat],
    },
    {
      name: AppRoutes.invite,
      page: lazyPage(() =>
        import('@/features/teams/presentation/pages/InvitePage').then((m) => m.InvitePage),
      ),
      binding: InviteBinding,
      next: [AppRoutes.teamDetail],
    },
    {
      name: AppRoutes.chat,
      page: boundPage(ChatBinding, () =>
        import('@/features/chat/presentation/pages/ChatPage').then((m) => m.ChatPage),
      ),
      binding: ChatBinding,
    },
    {
      name: AppRoutes.leagues,
      page: lazyPage(() =>
        import('@/features/leagues/presentation/pages/LeaguesPage').then((m) => m.LeaguesPage),
      ),
      binding: LeagueBinding,
      next: [AppRoutes.leagueDetail],
    },
    {
      name: AppRoutes.leagueDetail,
      page: lazyPage(() =>
        import('@/features/leagues/presentation/pages/LeagueDetailPage').then((m) => m.LeagueDetailPage),
      ),
      binding: LeagueBinding,
    },
    {
      name: AppRoutes.profile,
      page: boundPage(ProfileBinding, () =>
        import('@/features/profile/presentation/pages/ProfilePage').then((m) => m.ProfilePage),
      ),
      binding: ProfileBinding,
    },
    {
      name: AppRoutes.qrScanner,
      page: boundPage(QrBinding, () =>
        import('@/features/qr/presentation/pages/QrScannerPage').then((m) => m.QrScannerPage),
      ),
      binding: QrBinding,
    },
    {
      name: AppRoutes.ownerHome,
      page: boundPage(OwnerBinding, () =>
        import('@/features/owner/presentation/pages/OwnerHomePage').then((m) => m.OwnerHomePage),
      ),
      binding: OwnerBinding,
      next: [AppRoutes.myPitches, AppRoutes.qrScanner],
    },
    {
      name: AppRoutes.myPitches,
      page: boundPage(OwnerBinding, () =>
        import('@/features/owner/presentation/pages/MyPitchesPage').then((m) => m.MyPitchesPage),
      ),
      binding: OwnerBinding,
      next: [AppRoutes.createPitch, AppRoutes.pitchBookings],
    },
    {
      name: AppRoutes.createPitch,
      page: boundPage(OwnerBinding, () =>
        import('@/features/owner/presentation/pages/CreatePitchPage').then((m) => m.CreatePitchPage),
      ),
      binding: OwnerBinding,
    },
    {
      name: AppRoutes.pitchBookings,
      page: boundPage(OwnerBinding, () =>
        import('@/features/owner/presentation/pages/PitchBookingsPage').then((m) => m.PitchBookingsPage),
      ),
      binding: OwnerBinding,
    },
  ] as RouteDefinition<RouteName>[],
};
