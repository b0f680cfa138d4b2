/*
 * Mounts the offline bar with a navigator and a notification host in a real browser page, since
 * the tests measure boxes and stacking. Events sent to `window` change the connectivity object,
 * which makes the bar appear or go. Each test starts from a fresh mount with the detail page
 * opened last.
 */
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/platform/navigation/Navigator';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { NotificationCenter } from '@/platform/notifications/NotificationCenter';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { AppBar } from '@/platform/ui/AppBar';
import { Page } from '@/platform/ui/Page';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { Connectivity } from './Connectivity';
import { OfflineBar } from './OfflineBar';

/**
 * Its app bar has a back button and an action, the controls that the bar must not cover.
 */
function DetailPage() {
  return (
    <Page appBar={<AppBar title="Detail" back actions={<button type="button">Share</button>} />}>
      <p>body</p>
    </Page>
  );
}

let connectivity: Connectivity;
let center: NotificationCenter;

beforeEach(() => {
  registry.reset();
  const navigator = new Navigator(registry);
  navigator.setRoutes([
    { name: '/home', page: () => <p>home</p> },
    { name: '/detail', page: DetailPage },
  ]);
  navigator.replaceAll('/home');
  navigator.open('/detail');
  // Takes its first value from the browser, so the bar starts hidden only when the browser reports
  // a network. After that the events alone set it. Passing it as `source` keeps the app's shared
  // watcher out of the test.
  connectivity = new Connectivity(window);
  center = new NotificationCenter();
  mount(
    <>
      <OfflineBar source={connectivity} />
      <NavigatorOutlet navigator={navigator} />
      <NotificationHost center={center} />
    </>,
  );
});

afterEach(() => {
  center.dismiss();
  unmountAll();
});

const bar = () => document.querySelector<HTMLElement>('.offline-bar');

describe('the offline bar', () => {
  it('shows while the browser reports offline and goes once it is back', () => {
    expect(bar()).toBeNull();
    // `flushSync` makes React commit the change before it returns, so the next line can read the
    // new DOM.
    flushSync(() => window.dispatchEvent(new Event('offline')));
    expect(bar()?.textContent).toBe("You're offline");
    expect(bar()?.getAttribute('role')).toBe('status');
    flushSync(() => window.dispatchEvent(new Event('online')));
    expect(bar()).toBeNull();
  });

  it('sits above the app bar: its controls stay in view and take the taps', async () => {
    // A box measured during an animation shows a passing position, so the running ones must end
    // first.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    flushSync(() => window.dispatchEvent(new Event('offline')));
    const barBox = bar()!.getBoundingClientRect();
    expect(barBox.top).toBe(0);
    expect(barBox.height).toBeGreaterThan(0);
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-top="true"] .ui-app-bar button')];
    expect(buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual([
      'Back',
      'Share',
    ]);
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(barBox.bottom);
      // Finds the topmost element at the button's centre. It may be a child of the button, such as
      // an icon, hence `contains`; anything lying over the button makes this fail.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(button.contains(hit)).toBe(true);
    }
  });

  it('lets a notification show over it', () => {
    flushSync(() => window.dispatchEvent(new Event('offline')));
    flushSync(() => center.show('Error', 'Something went wrong', 'error'));
    const notification = document.querySelector<HTMLElement>('.notification')!;
    const box = notification.getBoundingClientRect();
    const barBox = bar()!.getBoundingClientRect();
    // The notification begins above the bar's lower edge, so which one is seen depends on the
    // stacking order checked below.
    expect(box.top).toBeLessThan(barBox.bottom);
    // The notification layer lets taps through, so it is compared by stacking rather than hit-tested.
    const host = document.querySelector<HTMLElement>('.notification-host')!;
    // Computed values are strings, so they are compared as numbers; 'auto' would become NaN and
    // fail the test.
    expect(Number(getComputedStyle(host).zIndex)).toBeGreaterThan(Number(getComputedStyle(bar()!).zIndex));
  });
});
