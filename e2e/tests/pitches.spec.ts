/*
 * Follows a player from the pitch list to a pitch's details and its map, then checks the theme
 * button and the installed app's start without a network. The first test counts the list requests
 * from before sign-in to its end, so it shows both that pulling down fetches the list again and
 * that coming back from a pitch does not. The map pages open as real windows but are answered by
 * the route set up before each test.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { captureThemes, expectRoute, signIn, topScreen } from '../support/app';
import { fixture } from '../support/fixture';

/** A finger drag down the screen, through the browser's own touch input. */
async function touchDragDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps "Open in Google Maps" and returns the address of the window it asked for (answered locally). */
async function openedMapAddress(page: Page, context: BrowserContext): Promise<string> {
  // The wait starts before the click, and is not awaited yet, so a window that opens at once isn't
  // missed.
  const opened = context.waitForEvent('page');
  await topScreen(page).getByRole('button', { name: 'Open in Google Maps' }).click();
  const mapPage = await opened;
  // A new window can still be at about:blank when the event arrives, so its address is read only
  // after it has moved on.
  await mapPage.waitForURL(/google\.com/);
  const address = mapPage.url();
  await mapPage.close();
  return address;
}

/**
 * Reads the names at once, without retrying, so callers first wait for the screen to be there.
 */
const cardNames = (page: Page) => topScreen(page).locator('.pitch-card__name').allTextContents();

/**
 * The list draws only the cards near the view: what it shows must be a run of the server's list, in its
 * order, with nothing left out or added.
 */
function expectRunOf(listed: string[], shown: string[]): void {
  // A single card would say nothing about the order, and an empty list must not pass.
  expect(shown.length).toBeGreaterThan(1);
  const first = listed.indexOf(shown[0]!);
  // A name the server didn't send gives -1, which slice would take as counting from the end. For a
  // list A, B, C, D, showing B, C passes and showing B, D fails.
  expect(first).toBeGreaterThanOrEqual(0);
  expect(shown).toEqual(listed.slice(first, first + shown.length));
}

test.beforeEach(async ({ context }) => {
  // The map service is outside the app: answer it here instead of going out to the internet.
  await context.route(/^https:\/\/(www\.|maps\.)?google\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
  );
});

test('a player browses the pitches, reloads the list, opens a pitch and its map, and comes back', async ({
  page,
  context,
}) => {
  // Compares the exact path, so requests for a single pitch or an image are not counted. Listening
  // starts before sign-in to catch the first load.
  const pitchRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/pitches') pitchRequests.push(request.method());
  });
  await signIn(page, fixture().players[0]);
  await expectRoute(page, '/home');
  const home = topScreen(page);
  await expect(home.getByRole('heading', { name: 'Corniche Turf' })).toBeVisible();
  for (const name of ['Nile Five Arena', 'Corniche Turf', 'Pyramids Pitch']) {
    await expect(home.getByRole('heading', { name })).toBeVisible();
  }
  const corniche = home.locator('.pitch-card', { hasText: 'Corniche Turf' });
  await expect(corniche.locator('.pitch-card__price')).toHaveText('250 EGP/hr');
  await expect(corniche.locator('.pitch-card__rating')).toHaveText(/^\d\.\d$/);
  await expect(corniche).toContainText('Stanley, Alexandria');
  await captureThemes(page, 'home');
  expect(pitchRequests).toEqual(['GET']);

  // Set up before the drag, or a quick reply could arrive unnoticed.
  const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/pitches');
  // From the top of the list, under the search field and the filter chips.
  const listTop = (await home.getByRole('list', { name: 'Pitches' }).boundingBox())!.y;
  await touchDragDown(page, 195, listTop + 20, listTop + 380);
  const reply = await reloaded;
  expect(reply.status()).toBe(200);
  const listed = ((await reply.json()) as { data: { name: string }[] }).data.map((pitch) => pitch.name);
  await expect(home.getByRole('heading', { name: 'Corniche Turf' })).toBeVisible();
  expect(pitchRequests).toEqual(['GET', 'GET']);
  expectRunOf(listed, await cardNames(page));

  await home.getByRole('heading', { name: 'Corniche Turf' }).click();
  await expectRoute(page, '/pitch-detail');
  const detail = topScreen(page);
  await expect(detail.locator('.collapsing-header__title')).toHaveText('Corniche Turf');
  await expect(detail.locator('.pitch-detail__location')).toHaveText('Stanley, Alexandria');
  await expect(detail.locator('.pitch-detail__chip')).toHaveText(['250 EGP/hr', /^\d\.\d$/, '10:00 - 22:00']);
  await expect(detail.getByRole('heading', { name: 'Location' })).toBeVisible();
  // The screen rounds to three decimals, while the map link below keeps all four: 29.9486 is shown
  // as 29.949.
  await expect(detail.locator('.pitch-detail__map-coordinates')).toHaveText('31.235, 29.949');
  await captureThemes(page, 'pitch-detail');
  expect(await openedMapAddress(page, context)).toBe('https://maps.google.com/?q=31.2354,29.9486');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  expectRunOf(listed, await cardNames(page));

  // Without a link of their own, the pitches open a map search for their full coordinates.
  for (const [name, query] of [
    ['Nile Five Arena', '30.0626,31.2197'],
    ['Pyramids Pitch', '30.0,31.1325'],
  ] as const) {
    await topScreen(page).getByRole('heading', { name }).click();
    await expectRoute(page, '/pitch-detail');
    // The coordinates are compared as text, so a latitude of 30 must appear in the address as
    // 30.0.
    expect(await openedMapAddress(page, context)).toBe(
      `https://www.google.com/maps/search/?api=1&query=${query}`,
    );
    await page.goBack();
    await expectRoute(page, '/home');
  }
  expectRunOf(listed, await cardNames(page));
  // Still two requests after three visits to a pitch: going back, by the app's button or the
  // browser's history, reuses the list already loaded.
  expect(pitchRequests).toEqual(['GET', 'GET']);
});

test('the theme button switches the home screen between dark and light', async ({ page }) => {
  await signIn(page, fixture().players[1]);
  await expectRoute(page, '/home');
  const background = topScreen(page).locator('.ui-page');
  const toggle = topScreen(page).getByRole('button', { name: 'Toggle theme' });
  // A new session starts dark, so the first click must lead to light and the second back again.
  await expect(background).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(background).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  await toggle.click();
  await expect(background).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test('the web app is installable and its shell opens without a network', async ({ page, context }) => {
  await page.goto('/');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(manifestPath!)).json();
  expect(manifest).toMatchObject({ name: 'KORVALO', display: 'standalone', background_color: '#121212' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);

  // The ready promise settles once a worker is active, but that worker doesn't have to control
  // this page yet.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  // The worker takes charge of the pages opened after it.
  await page.reload();
  // Going offline before a worker controls the page would send the reload to the network, where it
  // would fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(topScreen(page)).toBeVisible();
  await expect(page).toHaveTitle('KORVALO');
});
