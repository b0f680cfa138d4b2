import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPages } from '@/app/routes/AppPages';
import { ApiClient } from '@/core/network/ApiClient';
import { setLinkOpener } from '@/core/routes/linkOpener';
import '@/core/theme/AppTheme';
import { currentAddress, openAppLinkScreens } from '@/app/routes/appLinkOpener';
import { appNavigator } from '@/core/routes/appNavigator';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { language, startLanguage } from '@/platform/i18n/language';
import { attachAddressBar } from '@/platform/navigation/attachAddressBar';
import { attachBackButtons } from '@/platform/navigation/attachBackButtons';
import { attachDoubleTapGuard } from '@/platform/navigation/attachDoubleTapGuard';
import { registry } from '@/platform/registry/Registry';
import { pendingInvite } from '@/shared/services/pendingInvite';
import { pendingLink } from '@/shared/services/pendingLink';
import { TeamMessageFeed } from '@/shared/services/TeamMessageFeed';
import { ThemeService } from '@/shared/services/ThemeService';
import { KorvaloApp } from './KorvaloApp';

/** The start-up services, permanent, in this order: each is created fully before the next. */
export function _initServices(): void {
  registry.put(new ApiClient(), { permanent: true });
  registry.put(new ThemeService(), { permanent: true });
  registry.put(new AuthController(), { permanent: true });
}

/** The teams' live messages follow the signed-in user: a sign-out ends them, another user starts afresh. */
function _startTeamMessageFeed(): void {
  const feed = new TeamMessageFeed();
  registry.put(feed, { permanent: true });
  reaction(
    () => registry.find(AuthController).currentUser?.id,
    (id) => {
      feed.stop();
      if (id !== undefined) feed.start();
    },
    { fireImmediately: true },
  );
}

async function main(): Promise<void> {
  pendingInvite.readFrom(window.location, window.history);
  pendingLink.readFrom(window.location);
  appNavigator.setRoutes(AppPages.pages);
  setLinkOpener(openAppLinkScreens);
  attachBackButtons(appNavigator);
  // A native shell shows no address; its screens still open from the app's own links inside it.
  if (!Capacitor.isNativePlatform()) attachAddressBar(currentAddress);
  attachDoubleTapGuard(appNavigator);
  _initServices();
  _startTeamMessageFeed();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element.');
  // The first screen shows in the start language; index.html's splash covers the wait for its catalogs.
  // Catalogs that cannot arrive leave the app in English.
  await language.choose(startLanguage(), { remember: false }).catch(() => undefined);
  createRoot(root).render(
    <StrictMode>
      <KorvaloApp />
    </StrictMode>,
  );
  // A native shell carries its files itself; on the web the service worker keeps the shell and the photos.
  // Without it the app still works, only uncached.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in window.navigator) {
    window.navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  }
}

// Tests import `_initServices` without starting the app.
if (import.meta.env.MODE !== 'test') void main();
