import { useContext } from 'react';
import type { RouteName } from '@/core/routes/AppRoutes';
import { RouteContext } from './RouteContext';

/** The route a screen is shown for, its argument, and whether it is the top screen right now. */
export function useRoute(): { name: RouteName; argument: unknown; isTop: boolean } {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute must be used inside a screen rendered by NavigatorOutlet.');
  return { name: info.entry.name, argument: info.entry.argument, isTop: info.isTop };
}
