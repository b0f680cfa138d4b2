import { expect, type Page, type Route, test } from '@playwright/test';
import { captureThemes, endAnimations, expectRoute, signIn, topScreen } from '../support/app';
import { registerAccount } from '../support/fixture';
import { pitchesTimeZone, tomorrowFull } from '../support/pitchDays';

test.use({ timezoneId: pitchesTimeZone });

const offlineBar = (page: Page) => page.locator('.offline-bar');

test('the offline bar shows while the network is gone and leaves with it', async ({ page, context }) => {
  const player = await registerAccount({ fullName: 'Offline Player' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  await expect(offlineBar(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineBar(page)).toHaveText("You're offline");
  // The screen moves down under the bar: its top bar starts where the offline bar ends.
  const bar = (await offlineBar(page).boundingBox())!;
  const appBar = (await topScreen(page).locator('header').first().boundingBox())!;
  expect(appBar.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  await captureThemes(page, 'home-offline');

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test('an app started without a network shows the offline bar from its first frame', async ({
  page,
  context,
}) => {
  // The service worker serves the shell once it has taken charge of the page.
  await page.goto('/');
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Records whether the bar is there when the app first draws into the page.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      const root = document.getElementById('root');
      if (!root?.firstChild) return;
      observer.disconnect();
      root.dataset.offlineBarAtFirstDraw = String(root.querySelector('.offline-bar') !== null);
    }).observe(document, { childList: true, subtree: true });
  });

  await context.setOffline(true);
  await page.reload();
  await expect(offlineBar(page)).toHaveText("You're offline");
  await expect(page.locator('#root')).toHaveAttribute('data-offline-bar-at-first-draw', 'true');

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test.describe('with the service worker kept out, so that the test sees every request', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched shows a failure screen, and "Retry" loads it once it can', async ({
    page,
  }) => {
    const player = await registerAccount({ fullName: 'Chunk Player' });
    const chunk = /\/assets\/PitchDetailPage-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await signIn(page, player);
    await expectRoute(page, '/home');

    await topScreen(page).getByRole('heading', { name: 'Nile Five Arena' }).click();
    await expectRoute(page, '/pitch-detail');
    const failed = topScreen(page);
    await expect(failed.getByRole('alert')).toHaveText('Something went wrong');
    await expect(failed.getByRole('button', { name: 'Back' })).toBeVisible();
    await captureThemes(page, 'screen-code-failed');

    // Still out of reach: another failure screen, no blank one.
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(failed.getByRole('alert')).toHaveText('Something went wrong');

    await page.unroute(chunk);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'View Schedule & Book' })).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/home');
  });
});

test('a second tap while the QR screen slides in sends no second booking', async ({ page }) => {
  const player = await registerAccount({ fullName: 'Double Tapper' });
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bookings') {
      posts.push(request.url());
    }
  });
  await signIn(page, player);
  await topScreen(page).getByRole('heading', { name: 'Pyramids Pitch' }).click();
  await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
  await expectRoute(page, '/schedule');
  await topScreen(page).getByRole('button', { name: tomorrowFull() }).click();
  const free = topScreen(page).locator('.slot-tile--free');
  const hours = await free.allTextContents();
  await free.nth(Math.floor(Math.random() * hours.length)).click();
  await topScreen(page).getByRole('button', { name: 'Confirm Booking' }).click();
  await expectRoute(page, '/booking-confirmation');

  const confirm = topScreen(page).getByRole('button', { name: 'Confirm & Get QR Code' });
  // The button's place is read with the confirmation screen's slide at its end.
  await endAnimations(page);
  const box = (await confirm.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const booked = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/bookings'),
  );
  // The schedule read after the booking would take the booked hour off the confirmation screen: held back
  // here, so the button stays under the finger while the taps come.
  const heldReads: Route[] = [];
  await page.route(/\/api\/pitches\/[^/]+\/schedule/, (route) => {
    heldReads.push(route);
  });
  // The slide of the next screen is held at its start as soon as it begins, however loaded the machine.
  await page.evaluate(() => {
    const hold = (event: AnimationEvent) => {
      const target = event.target as HTMLElement;
      if (!target.classList.contains('navigator-screen')) return;
      document.removeEventListener('animationstart', hold, true);
      for (const animation of target.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
    };
    document.addEventListener('animationstart', hold, true);
  });
  await page.touchscreen.tap(x, y);
  await booked;
  // The QR screen is on top now, its slide held at the start: the confirmation screen is still in full view
  // under the finger, and every tap, click and key goes where the button is.
  await expectRoute(page, '/qr-code');
  const underneath = page
    .locator('section[data-route="/booking-confirmation"]')
    .locator('button', { hasText: 'Confirm & Get QR Code' });
  await expect(underneath).toBeInViewport();
  await page.touchscreen.tap(x, y);
  await page.mouse.click(x, y);
  // A key reaches it only if it can still take the focus.
  await underneath.evaluate((button) => button.focus());
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.play();
  });
  for (const route of heldReads) await route.continue();
  await page.unroute(/\/api\/pitches\/[^/]+\/schedule/);
  await expect(topScreen(page).getByRole('img', { name: 'Booking QR code' })).toBeVisible();
  // One more round trip: a second booking sent by the taps would have been seen by now.
  await page.evaluate(() => fetch('/api/pitches').then((response) => response.status));
  expect(posts).toHaveLength(1);
  await expectRoute(page, '/qr-code');
});

test.describe('on a small phone, 360 by 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Nothing on the top screen sticks out sideways. */
  async function expectNoSidewaysOverflow(page: Page): Promise<void> {
    // A screen still sliding in is off to the side by design: slides are jumped to their end first.
    await endAnimations(page);
    const overflow = await topScreen(page).evaluate((screen) =>
      [...screen.querySelectorAll<HTMLElement>('*')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        // Rows that scroll sideways on purpose.
        .filter(
          (element) =>
            !element.closest('.date-strip, .pitch-photos__track, .ui-tabs__bodies, .pitch-filter-bar__chips'),
        )
        .map((element) => element.className),
    );
    expect(overflow).toEqual([]);
  }

  test('the booking road fits, and the confirmation screen scrolls to its button', async ({ page }) => {
    const player = await registerAccount({ fullName: 'Small Screen' });
    await signIn(page, player);
    await expectRoute(page, '/home');
    await expectNoSidewaysOverflow(page);
    await captureThemes(page, 'home-360');
    await topScreen(page).getByRole('heading', { name: 'Corniche Turf' }).click();
    await expectRoute(page, '/pitch-detail');
    await expectNoSidewaysOverflow(page);
    await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
    await expectRoute(page, '/schedule');
    await topScreen(page).getByRole('button', { name: tomorrowFull() }).click();
    const free = topScreen(page).locator('.slot-tile--free');
    await free.nth(Math.floor(Math.random() * (await free.count()))).click();
    await expectNoSidewaysOverflow(page);
    const tile = (await free.first().boundingBox())!;
    expect(tile.height + 8).toBeGreaterThanOrEqual(48);
    await captureThemes(page, 'schedule-360');
    await topScreen(page).getByRole('button', { name: 'Confirm Booking' }).click();
    await expectRoute(page, '/booking-confirmation');
    await expectNoSidewaysOverflow(page);
    await captureThemes(page, 'booking-confirmation-360');

    const confirmation = topScreen(page);
    // The summary is whole, not cut short inside a box of its own; the screen scrolls instead.
    const card = confirmation.locator('.booking-confirmation__card');
    expect(await card.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(
      1,
    );
    const body = confirmation.locator('main');
    expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    const confirm = confirmation.getByRole('button', { name: 'Confirm & Get QR Code' });
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'instant' }));
    await expect(confirm).toBeInViewport({ ratio: 1 });
    await captureThemes(page, 'booking-confirmation-360-scrolled');
    await confirm.click();
    await expectRoute(page, '/qr-code');
    await expectNoSidewaysOverflow(page);
    await captureThemes(page, 'qr-code-360');
  });
});
