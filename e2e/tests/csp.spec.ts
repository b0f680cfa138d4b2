/*
 * Walks the screens of a player and of an owner while collecting Content-Security-Policy refusals,
 * and expects none at the end. watchPolicy is installed before the app loads and returns an array
 * that keeps filling as the page moves on, so each test reads it last. The owner's walk runs in a
 * browser launched with a fake camera showing a booking's QR code, so that the scanner works under
 * the policy too. The final test checks the opposite case, a framing attempt that has to be
 * refused.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectRoute, openApp, signIn, topScreen } from '../support/app';
import { launchWithCamera, qrImage, y4mVideo } from '../support/fakeCamera';
import { apiData, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, tomorrowDate, tomorrowFull } from '../support/pitchDays';

const timeZone = pitchesTimeZone;
// Puts the browser in the time zone of the pitches, so the day that tomorrowFull names is also
// tomorrow in the page.
test.use({ timezoneId: timeZone });

/** Every Content-Security-Policy refusal the page meets: as an event in the page, and as Chromium's console line. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled by the listeners later. One refusal may be entered
  // twice, by console and by event, which does no harm because the tests only ask for an empty
  // list.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // Must be in place before the app is opened: the init script runs in documents loaded from then
  // on, and calls this function to get its report out of the page.
  await page.exposeFunction('reportPolicyRefusal', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The cast is needed because the function is added at run time and TypeScript's Window type
      // does not know it.
      const report = (window as unknown as { reportPolicyRefusal(text: string): void }).reportPolicyRefusal;
      report(`${event.violatedDirective} refused ${event.blockedURI}`);
    });
  });
  return refusals;
}

test('every screen of a player loads under the Content-Security-Policy without a refusal', async ({
  page,
}) => {
  const refusals = await watchPolicy(page);
  // The wait is started before the navigation and awaited after it; started later, it could miss
  // the response.
  const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openApp(page);
  // Shows that a policy is really being sent. Without this check, an empty list of refusals would
  // also come from a server that sends no policy.
  expect((await (await document).allHeaders())['content-security-policy']).toContain(
    "frame-ancestors 'none'",
  );

  await expectRoute(page, '/login');
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/register');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/login');

  const player = await registerAccount({ fullName: 'Policy Walker' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('heading', { name: 'Nile Five Arena' }).click();
  await expectRoute(page, '/pitch-detail');
  await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
  await expectRoute(page, '/schedule');
  const schedule = topScreen(page);
  const tomorrow = tomorrowFull();
  await schedule.getByRole('button', { name: tomorrow }).click();
  const free = schedule.locator('.slot-tile--free');
  // Picks an index from 0 to count - 1: with 12 free hours, a random value of 0.5 gives 6. The
  // choice varies because bookings use up hours of a shared pitch.
  await free.nth(Math.floor(Math.random() * (await free.count()))).click();
  await schedule.getByRole('button', { name: 'Confirm Booking' }).click();
  await expectRoute(page, '/booking-confirmation');
  await topScreen(page).getByRole('button', { name: 'Confirm & Get QR Code' }).click();
  await expectRoute(page, '/qr-code');
  await expect(topScreen(page).getByRole('img', { name: 'Booking QR code' })).toBeVisible();
  // Back unwinds the screens in the reverse of the order in which they were opened, so each one is
  // shown under the policy a second time.
  for (const route of ['/booking-confirmation', '/schedule', '/pitch-detail', '/home']) {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, route);
  }
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  // The account is new, so the booking just made is its only one.
  await expect(topScreen(page).locator('.booking-card')).toHaveCount(1);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Leagues' }).click();
  await expectRoute(page, '/leagues');
  await topScreen(page).getByRole('button').filter({ hasText: fixture().league.name }).click();
  await expectRoute(page, '/league-detail');
  await expect(topScreen(page).locator('tbody tr').first()).toBeVisible();
  for (const route of ['/leagues', '/home']) {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, route);
  }
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expectRoute(page, '/profile');
  await expect(topScreen(page)).toContainText('Policy Walker');
  // The service worker of the build registers and fetches under the same policy.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Comes last, since refusals can arrive at any point of the walk.
  expect(refusals).toEqual([]);
});

test('every screen of an owner, the camera scanner included, loads under the policy without a refusal', async () => {
  test.setTimeout(90_000);
  // Takes no page from Playwright: the camera needs a browser launched with its video, which is
  // opened below.
  const owner = await registerAccount({ role: 'owner', fullName: 'Policy Owner' });
  // A pitch of its own, so the owner has something to list and the bookings screen shows this
  // test's player.
  const pitch = await apiData<{ _id: string }>('POST', '/pitches', {
    token: owner.token,
    body: {
      name: 'Policy Arena',
      locationName: 'Dokki, Giza',
      latitude: 30.04,
      longitude: 31.21,
      pricePerHour: 200,
    },
  });
  const player = await registerAccount({ fullName: 'Policy Player' });
  const date = tomorrowDate();
  const booking = await apiData<{ _id: string; qrCodeToken: string }>('POST', '/bookings', {
    token: player.token,
    body: { pitchId: pitch._id, date, startTime: '20:00', endTime: '21:00' },
  });
  // The text the QR code carries: the booking's id with its token, both taken from the server's
  // answer, so the scanner reads a code for a booking that exists.
  const payload = JSON.stringify({ bookingId: booking._id, qrCodeToken: booking.qrCodeToken });
  const camera = await launchWithCamera(y4mVideo(qrImage(payload)), fixture().baseUrl);
  try {
    // Uses the page the launched context may already have and opens one only if there is none.
    const page = camera.context.pages()[0] ?? (await camera.context.newPage());
    const refusals = await watchPolicy(page);
    await signIn(page, owner);
    await expectRoute(page, '/owner-home');
    // The profile with the owner's statistics.
    await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    await expectRoute(page, '/profile');
    await expect(topScreen(page)).toContainText('Policy Owner');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/owner-home');
    await topScreen(page).getByRole('button', { name: 'Scan QR' }).first().click();
    await expectRoute(page, '/qr-scanner');
    // The code is read (camera, decoder and its WebAssembly) and the server answers: tomorrow's booking.
    await expect(topScreen(page).locator('output.qr-scanner__panel')).toHaveAttribute(
      'data-outcome',
      'failure',
    );
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/owner-home');
    await page.locator('nav').getByRole('button', { name: 'My Pitches' }).click();
    await expectRoute(page, '/my-pitches');
    await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
    await expectRoute(page, '/pitch-bookings');
    await expect(topScreen(page)).toContainText('Policy Player');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/my-pitches');
    await topScreen(page).getByRole('button', { name: 'Add pitch' }).click();
    await expectRoute(page, '/create-pitch');
    await expect(topScreen(page).getByRole('button', { name: 'Create Pitch' })).toBeVisible();

    expect(refusals).toEqual([]);
  } finally {
    // In finally, because this browser is not one of Playwright's fixtures and would stay open
    // after a failed step.
    await camera.close();
  }
});

test('the app refuses to be shown inside another site’s frame', async ({ page }) => {
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${fixture().baseUrl}/login"></iframe>`);
  // Index 0 is the page's main frame, so 1 is the iframe.
  const frame = page.frames()[1]!;
  // The frame starts at about:blank, where #root is missing anyway. Waiting for it to move on
  // makes the count of 0 below speak about the refused app.
  await expect.poll(() => frame.url()).not.toBe('about:blank');
  await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
});
