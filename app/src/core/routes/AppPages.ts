import type { RouteDefinition } from '@/platform/navigation/Navigator';

/**
 * The route table. Splash, login and register are imported eagerly; every other page is loaded with its
 * screen: `page: lazy(() => import('@/features/x/presentation/pages/XPage').then((m) => ({ default: m.XPage })))`.
 */
export const AppPages = {
  pages: [] as RouteDefinition[],
};
