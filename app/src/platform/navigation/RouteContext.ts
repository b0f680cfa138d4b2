import { createContext } from 'react';
import type { StackEntry } from './Navigator';

export interface RouteInfo {
  entry: StackEntry;
  isTop: boolean;
}

/** The stack entry a screen renders for; given by the navigator outlet. */
export const RouteContext = createContext<RouteInfo | undefined>(undefined);
