import { lazy } from 'react';
import { LoginPage } from '@/features/auth/presentation/pages/LoginPage';
import { RegisterPage } from '@/features/auth/presentation/pages/RegisterPage';
import { SplashPage } from '@/features/auth/presentation/pages/SplashPage';
import { PitchBinding } from '@/features/pitches/presentation/bindings/PitchBinding';
import type { RouteDefinition } from '@/platform/navigation/Navigator';
import { AppRoutes } from './AppRoutes';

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
  ] as RouteDefinition[],
};
