import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';

const guardState = { korvaloGuard: true };

function onGuard(): boolean {
  return (window.history.state as { korvaloGuard?: boolean } | null)?.korvaloGuard === true;
}

/**
 * Lets the platform's back buttons go back in the navigator. In a browser one extra history entry stands
 * guard while there is something to go back to; the browser's back consumes it and the navigator pops.
 * In a native shell the Android back button is used instead and leaves the app at the bottom route.
 */
export function attachBackButtons(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (navigator.canGoBack) navigator.back();
        else void App.exitApp();
      });
      remove = () => handle.remove();
      if (removed) void remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }

  let consuming = false;
  const sync = () => {
    if (consuming) return;
    if (navigator.canGoBack && !onGuard()) {
      window.history.pushState(guardState, '');
    } else if (!navigator.canGoBack && onGuard()) {
      consuming = true;
      window.history.back();
    }
  };
  const onPopState = () => {
    if (consuming) {
      consuming = false;
      sync();
      return;
    }
    if (!onGuard() && navigator.canGoBack) navigator.back();
    else sync();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
