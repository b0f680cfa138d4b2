import { pendingLink } from '@/shared/services/pendingLink';
import { AppRoutes } from './AppRoutes';
import { appNavigator } from './appNavigator';
import { type AppLink, parseAppLink } from './linkAddresses';

/**
 * Opens the screens a link names. Only the composition root knows every feature's screens and
 * controllers, so it supplies this at start-up; until then a link opens nothing.
 */
export type LinkOpener = (link: AppLink, options: { withStack: boolean }) => void;

let opener: LinkOpener = () => {};

export function setLinkOpener(next: LinkOpener): void {
  opener = next;
}

/**
 * Opens what a link names. `withStack` (a start or a reload, right over the home screen) first opens the
 * screens a person would have passed through on the way, so that back goes where it usually goes; without
 * it (a link tapped inside the app) only the linked screens open, over what is shown.
 */
export function openAppLink(link: AppLink, options: { withStack: boolean }): void {
  opener(link, options);
}

/** Follows the address the app was opened at, once a player's home screen is the whole stack. */
export function openPendingLink(): void {
  const address = pendingLink.take();
  if (address === null || appNavigator.currentRoute !== AppRoutes.home || appNavigator.stack.length !== 1)
    return;
  const link = parseAppLink(address);
  if (link) openAppLink(link, { withStack: true });
}
