import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { OfflineBar } from '@/platform/connectivity/OfflineBar';
import { language } from '@/platform/i18n/language';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { ThemeService } from '@/shared/services/ThemeService';

/**
 * The root: the theme mode, language and direction on <html>, the route stack from "/splash" on, the offline
 * bar and the notification bar.
 */
export const KorvaloApp = observer(function KorvaloApp() {
  const themeMode = registry.find(ThemeService).themeMode;
  const { locale, direction } = language;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
  });

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = themeMode;
    document.documentElement.style.colorScheme = themeMode;
  }, [themeMode]);

  useLayoutEffect(() => {
    // StrictMode runs effects twice in development; the first route opens once.
    if (appNavigator.currentRoute === undefined) appNavigator.replaceAll(AppRoutes.splash);
  }, []);

  return (
    <>
      <OfflineBar />
      <NavigatorOutlet navigator={appNavigator} />
      <NotificationHost />
    </>
  );
});
