/*
 * Checks that the splash screen takes over from the static one in index.html without a visible
 * jump. paintBootSplash puts the static splash into the test page, showSplash then mounts the
 * app's version, and the tests compare animation times, boxes and text styles part by part. The
 * order matters, because the static splash has to be there before the app's page mounts.
 */
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPages } from '@/app/routes/AppPages';
import appIconSvg from '@/assets/app_icon.svg?raw';
import { ApiClient } from '@/core/network/ApiClient';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';
// The page as the browser receives it, from the app's root.
import indexHtml from '/index.html?raw';

/** Puts index.html's own splash on the page, as the browser shows it before the app's code runs. */
function paintBootSplash(): HTMLElement {
  // The parsed document is separate from the page and is never rendered, so its style and splash
  // element are moved over below. The icon is filled in at 140 by 140, the size SplashPage gives
  // its logo.
  const page = new DOMParser().parseFromString(
    indexHtml.replace(
      '<!--app-icon-->',
      appIconSvg.replace(/width="\d+" height="\d+"/, 'width="140" height="140"'),
    ),
    'text/html',
  );
  const style = page.querySelector('style')!;
  // Marks the style as data-boot-splash, which is how afterEach finds it again.
  style.dataset.bootSplash = '';
  document.head.append(style);
  const boot = page.getElementById('boot-splash')!;
  // Goes in after its style, so the splash is styled and its animations exist as soon as it is in
  // the page.
  document.body.append(boot);
  return boot;
}

/**
 * Endings shared by the boot-splash__ and splash-page__ classes. The order also pairs up the
 * result arrays below by index.
 */
const parts = ['logo', 'title', 'slogan'] as const;

beforeEach(() => {
  registry.reset();
  appNavigator.reset();
  appNavigator.setRoutes(AppPages.pages);
  // Has to be registered before the AuthController is built, since its constructor looks it up.
  registry.put(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }), { permanent: true });
  registry.put(new ThemeService(), { permanent: true });
  registry.put(new AuthController(), { permanent: true });
});

afterEach(() => {
  unmountAll();
  // The style sits in the document head, outside what was mounted, so it is removed by hand.
  for (const style of document.head.querySelectorAll('style[data-boot-splash]')) style.remove();
});

function showSplash(): HTMLElement {
  const host = mount(<NavigatorOutlet />, { height: '100vh' });
  // flushSync also runs layout effects before it returns, so the take-over call has been made by
  // the time the caller reads anything.
  flushSync(() => appNavigator.replaceAll(AppRoutes.splash));
  return host.querySelector<HTMLElement>('[data-route="/splash"]')!;
}

describe('SplashPage after the splash of index.html', () => {
  it('continues each animation from where the static splash has got to', () => {
    const boot = paintBootSplash();
    for (const part of parts) {
      for (const animation of boot.querySelector(`.boot-splash__${part}`)!.getAnimations()) {
        // Paused first, so that the clock stays at 700 ms however long mounting takes.
        animation.pause();
        animation.currentTime = 700;
      }
    }
    const splash = showSplash();
    const times = parts.map((part) =>
      splash
        .querySelector(`.splash-page__${part}`)!
        .getAnimations()
        .map((animation) => Math.round(Number(animation.currentTime))),
    );
    // Started at the same point; a few ms may have passed since.
    for (const partTimes of times) for (const time of partTimes) expect(time).toBeGreaterThanOrEqual(700);
    // The upper limit leaves 300 ms for a slow run, yet still catches an animation that was sent
    // to its end.
    for (const partTimes of times) for (const time of partTimes) expect(time).toBeLessThan(1000);
    // Guards the two loops above, which would pass on empty lists: two animations for the logo,
    // one each for title and slogan.
    expect(times.map((partTimes) => partTimes.length)).toEqual([2, 1, 1]);
  });

  it('draws the same picture in the same places, and removes the static splash once its logo is drawn', async () => {
    const boot = paintBootSplash();
    // The boxes include transforms, and the logo grows from half size, so positions can be
    // compared only once the animations are over.
    for (const animation of boot.getAnimations({ subtree: true })) animation.finish();
    // Measured before the app's splash is mounted, because that leads to the static one being
    // removed.
    const before = parts.map((part) => boot.querySelector(`.boot-splash__${part}`)!.getBoundingClientRect());
    const looks = (element: Element) => {
      const style = getComputedStyle(element);
      return [
        style.color,
        style.fontFamily,
        style.fontSize,
        style.fontWeight,
        style.letterSpacing,
        style.boxShadow,
      ];
    };
    const bootLooks = parts.map((part) => looks(boot.querySelector(`.boot-splash__${part}`)!));

    const splash = showSplash();
    for (const animation of splash.getAnimations({ subtree: true })) animation.finish();
    const after = parts.map((part) => splash.querySelector(`.splash-page__${part}`)!.getBoundingClientRect());
    after.forEach((box, index) => {
      const was = before[index]!;
      expect([box.left, box.top, box.width, box.height].map(Math.round)).toEqual(
        [was.left, was.top, was.width, was.height].map(Math.round),
      );
    });
    expect(parts.map((part) => looks(splash.querySelector(`.splash-page__${part}`)!))).toEqual(bootLooks);
    expect(getComputedStyle(boot).backgroundColor).toBe(
      getComputedStyle(splash.querySelector('.ui-page')!).backgroundColor,
    );

    // Polled because the removal waits for the logo and so comes some time after mounting.
    await expect.poll(() => document.getElementById('boot-splash')).toBeNull();
    const logo = splash.querySelector('img')!;
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(logo.complete && logo.naturalWidth > 0).toBe(true);
  });

  it('stays as it was without a static splash before it', () => {
    const splash = showSplash();
    expect(splash.textContent).toBe('KORVALOBook. Play. Compete.');
    expect(
      splash
        .querySelector('.splash-page__logo')!
        .getAnimations()
        .map((animation) => animation.currentTime),
    ).toEqual([0, 0]);
  });
});
