import { lazy } from 'react';
import { LoginPage } from '@/features/auth/presentation/pages/LoginPage';
import { RegisterPage } from '@/features/auth/presentation/pages/RegisterPage';
import { SplashPage } from '@/features/auth/presentation/pages/SplashPage';
import { BookingBinding } from '@/features/booking/presentation/bindings/BookingBinding';
import { ChatBinding } from '@/features/chat/presentation/bindings/ChatBinding';
import { LeagueBinding } from '@/features/leagues/presentation/bindings/LeagueBinding';
import { OwnerBinding } from '@/features/owner/presentation/bindings/OwnerBinding';
import { PitchBinding } from '@/features/pitches/presentation/bindings/PitchBinding';
import { ProfileBinding } from '@/features/profile/presentation/bindings/ProfileBinding';
import { QrBinding } from '@/features/qr/presentation/bindings/QrBinding';
import { TeamBinding } from '@/features/teams/presentation/bindings/TeamBinding';
import type { RouteDefinition } from '@/platform/navigation/Navigator';
import { AppRoutes, type RouteName } from './AppRoutes';

/**
 * The route table. Splash, login and register are imported eagerly; every other page is loaded with its
 * screen: `page: lazy(() => import('@/features/x/presentation/pages/XPage').then((m) => ({ default: m.XPage })))`.
 */
export const AppPages = {
  pages: [
    { name: AppRoutes.splash, page: SplashPage },
    { name: AppRoutes.login, page: LoginPage },
    { name: AppRoutes.register, page: RegisterPage },
    {
      name: AppRoutes.home,
      page: lazy(() =>
        import('@/features/pitches/presentation/pages/HomePage').then((m) => ({ default: m.HomePage })),
      ),
      binding: PitchBinding,
    },
    {
      name: AppRoutes.pitchDetail,
      page: lazy(() =>
        import('@/features/pitches/presentation/pages/PitchDetailPage').then((m) => ({
          default: m.PitchDetailPage,
        })),
      ),
      binding: PitchBinding,
    },
    {
      name: AppRoutes.schedule,
      page: lazy(() =>
        import('@/features/booking/presentation/pages/SchedulePage').then((m) => ({
          default: m.SchedulePage,
        })),
      ),
      binding: BookingBinding,
    },
    {
      name: AppRoutes.bookingConfirmation,
      page: lazy(() =>
        import('@/features/booking/presentation/pages/BookingConfirmationPage').then((m) => ({
          default: m.BookingConfirmationPage,
        })),
      ),
      binding: BookingBinding,
    },
    {
      name: AppRoutes.myBookings,
      page: lazy(() =>
        import('@/features/booking/presentation/pages/MyBookingsPage').then((m) => ({
          default: m.MyBookingsPage,
        })),
      ),
      binding: BookingBinding,
    },
    {
      name: AppRoutes.qrCode,
      page: lazy(() =>
        import('@/features/qr/presentation/pages/QrCodePage').then((m) => ({ default: m.QrCodePage })),
      ),
      binding: QrBinding,
    },
    {
      name: AppRoutes.teams,
      page: lazy(() =>
        import('@/features/teams/presentation/pages/TeamsPage').then((m) => ({ default: m.TeamsPage })),
      ),
      binding: TeamBinding,
    },
    {
      name: AppRoutes.teamDetail,
      page: lazy(() =>
        import('@/features/teams/presentation/pages/TeamDetailPage').then((m) => ({
          default: m.TeamDetailPage,
        })),
      ),
      binding: TeamBinding,
    },
    {
      name: AppRoutes.chat,
      page: lazy(() =>
        import('@/features/chat/presentation/pages/ChatPage').then((m) => ({ default: m.ChatPage })),
      ),
      binding: ChatBinding,
    },
    {
      name: AppRoutes.leagues,
      page: lazy(() =>
        import('@/features/leagues/presentation/pages/LeaguesPage').then((m) => ({ default: m.LeaguesPage })),
      ),
      binding: LeagueBinding,
    },
    {
      name: AppRoutes.leagueDetail,
      page: lazy(() =>
        import('@/features/leagues/presentation/pages/LeagueDetailPage').then((m) => ({
          default: m.LeagueDetailPage,
        })),
      ),
      binding: LeagueBinding,
    },
    {
      name: AppRoutes.profile,
      page: lazy(() =>
        import('@/features/profile/presentation/pages/ProfilePage').then((m) => ({ default: m.ProfilePage })),
      ),
      binding: ProfileBinding,
    },
    {
      name: AppRoutes.qrScanner,
      page: lazy(() =>
        import('@/features/qr/presentation/pages/QrScannerPage').then((m) => ({
          default: m.QrScannerPage,
        })),
      ),
      binding: QrBinding,
    },
    {
      name: AppRoutes.ownerHome,
      page: lazy(() =>
        import('@/features/owner/presentation/pages/OwnerHomePage').then((m) => ({
          default: m.OwnerHomePage,
        })),
      ),
      binding: OwnerBinding,
    },
    {
      name: AppRoutes.myPitches,
      page: lazy(() =>
        import('@/features/owner/presentation/pages/MyPitchesPage').then((m) => ({
          default: m.MyPitchesPage,
        })),
      ),
      binding: OwnerBinding,
    },
    {
      name: AppRoutes.createPitch,
      page: lazy(() =>
        import('@/features/owner/presentation/pages/CreatePitchPage').then((m) => ({
          default: m.CreatePitchPage,
        })),
      ),
      binding: OwnerBinding,
    },
    {
      name: AppRoutes.pitchBookings,
      page: lazy(() =>
        import('@/features/owner/presentation/pages/PitchBookingsPage').then((m) => ({
          default: m.PitchBookingsPage,
        })),
      ),
      binding: OwnerBinding,
    },
  ] as RouteDefinition<RouteName>[],
};
