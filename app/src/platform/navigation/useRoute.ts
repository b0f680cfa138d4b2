import { useContext } from 'react';
import { RouteContext } from './RouteContext';

/** The route a screen is shown for, its argument, and whether it is the top screen right now. */
export function useRoute<R extends string = string>(): { name: R; argument: unknown; isTop: boolean } {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute must be used inside a screen rendered by NavigatorOutlet.');
  return { name: info.entry.name as R, argument: info.entry.argument, isTop: info.isTop };
}
