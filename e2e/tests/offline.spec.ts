/*
 * Covers check-in when something is missing: the player's signal in one test, the owner's camera
 * in the other. Each test creates its own owner, pitch, player and booking through the API, then
 * compares the screens with the booking the server returned. The offline test must visit its
 * screens online before the network is cut, because what it later shows has to have been kept by
 * then. The other test reads the code from the player's screen, types it on the owner's and
 * confirms the result with the server.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { type Account, apiData, type FixturePitch, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking, tomorrowDate } from '../support/pitchDays';

const timeZone = pitchesTimeZone;
test.use({ timezoneId: timeZone });

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** The next hour of today in the pitches' time zone, or null late in the evening when none is left. */
function nextHourToday(): { date: string; startTime: string; endTime: string } | null {
  // Date and hour are taken from the same instant, so they can't fall on different sides of
  // midnight.
  const now = new Date();
  const date = new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(now),
  );
  // At 14:xx the slot is 15:00–16:00 and at 22:xx it is 23:00–24:00. From 23:00 on the next hour
  // belongs to tomorrow, so there is none to return.
  if (hour + 1 > 23) return null;
  return { date, startTime: hh(hour + 1), endTime: hh(hour + 2) };
}

/**
 * The pitch is open from 0 to 24, so whichever hour a test picks lies within its working hours. A
 * fresh owner and pitch also keep the tests from competing for slots.
 */
async function ownerWithPitch(name: string): Promise<{ owner: Account; pitch: FixturePitch }> {
  const owner = await registerAccount({ role: 'owner', fullName: `${name} Owner` });
  const pitch = await apiData<FixturePitch>('POST', '/pitches', {
    token: owner.token,
    body: {
      name,
      locationName: 'Zamalek, Cairo',
      latitude: 30.06,
      longitude: 31.22,
      pricePerHour: 200,
      workingHoursStart: 0,
      workingHoursEnd: 24,
      mapsUrl: '',
    },
  });
  return { owner, pitch };
}

type PlayerBooking = ServerBooking & { checkInCode: string };

/** The text in the QR code on screen, read from a screenshot of the drawn symbol. */
async function qrText(page: Page): Promise<string | undefined> {
  // Decoding the picture, not reading an attribute, proves that the drawn symbol can really be
  // scanned. The result is undefined when no code is found in it.
  const image = PNG.sync.read(
    await topScreen(page).getByRole('img', { name: 'Booking QR code' }).screenshot(),
  );
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** A second phone, for the player. */
async function playerPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: fixture().baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: timeZone,
  });
  return context.newPage();
}

test('at the pitch without signal, an app reloaded offline still shows my bookings and the QR code of each', async ({
  page,
  context,
}) => {
  const { pitch } = await ownerWithPitch('Signal Arena');
  const player = await registerAccount({ fullName: 'Laila Offline' });
  const slot = { date: tomorrowDate(), startTime: '18:00', endTime: '19:00' };
  const booking = await apiData<PlayerBooking>('POST', '/bookings', {
    token: player.token,
    body: { pitchId: pitch._id, ...slot },
  });

  // Online once: home and my bookings load, and the service worker takes charge of the page.
  await signIn(page, player);
  await expectRoute(page, '/home');
  await expect(topScreen(page).getByRole('heading', { name: 'Nile Five Arena' })).toBeVisible();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  // Waiting for the card makes sure the list has arrived while still online; cutting the network
  // sooner could leave nothing to show later.
  await expect(topScreen(page).locator('.booking-card', { hasText: 'Signal Arena' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  // A worker can be active without controlling a page that was loaded before it. The reload lets
  // it take over this page, and the controller check confirms that before the network goes.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expectRoute(page, '/home');

  await context.setOffline(true);
  await page.reload();
  // The stored session opens home on the kept pitches: the offline bar, no error state.
  await expectRoute(page, '/home');
  const home = topScreen(page);
  await expect(home.getByRole('heading', { name: 'Nile Five Arena' })).toBeVisible();
  await expect(page.locator('.offline-bar')).toHaveText("You're offline");
  await expect(home.locator('.app-error-widget')).toHaveCount(0);

  await home.getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  const list = topScreen(page);
  const card = list.locator('.booking-card', { hasText: 'Signal Arena' });
  await expect(card).toBeVisible();
  await expect(list.getByText(/^Offline · updated \d\d:\d\d$/)).toBeVisible();
  // A refresh that failed must not look like an empty list, so the kept card stays and the empty
  // text is absent.
  await expect(list.getByText('No bookings yet')).toHaveCount(0);
  await expectNotification(page, 'Error', 'Something went wrong', 'plain');

  await card.getByRole('button', { name: 'Show QR' }).click();
  await expectRoute(page, '/qr-code');
  const qr = topScreen(page);
  await expect(qr.locator('.qr-code-page__check-in-code')).toHaveText(booking.checkInCode);
  await expect(qr.locator('.qr-code-page__summary')).toHaveText(`Signal Arena · ${slot.date} · 18:00`);
  // Polling retries the screenshot until the symbol is fully drawn and readable. The comparison is
  // on text, so the key order matters too: bookingId, then qrCodeToken.
  await expect
    .poll(() => qrText(page))
    .toBe(JSON.stringify({ bookingId: booking._id, qrCodeToken: booking.qrCodeToken }));
});

test('an owner whose phone has no camera checks a booking in by the code under its QR code', async ({
  page,
  browser,
}) => {
  const slot = nextHourToday();
  // Skipping ends the test here, so the slot is never null where it is used with an exclamation
  // mark below.
  test.skip(slot === null, 'no hour of today is left in the pitches’ time zone');
  const { owner, pitch } = await ownerWithPitch('Codeword Arena');
  const player = await registerAccount({ fullName: 'Sherif Typed' });
  const booking = await apiData<PlayerBooking>('POST', '/bookings', {
    token: player.token,
    body: { pitchId: pitch._id, ...slot! },
  });

  // The code as the player's screen shows it.
  const playerPage = await playerPhone(browser);
  // Declared outside the try because it is used after the player's context has been closed, which
  // the finally does even when a step fails.
  let code: string;
  try {
    await signIn(playerPage, player);
    await topScreen(playerPage).getByRole('button', { name: 'Bookings' }).click();
    await topScreen(playerPage)
      .locator('.booking-card', { hasText: 'Codeword Arena' })
      .getByRole('button', { name: 'Show QR' })
      .click();
    await expectRoute(playerPage, '/qr-code');
    code = (await topScreen(playerPage).locator('.qr-code-page__check-in-code').textContent()) ?? '';
  } finally {
    await playerPage.context().close();
  }
  expect(code).toBe(booking.checkInCode);
  // Six characters from an alphabet without I, L, O, 0 and 1, which are easily mistaken for one
  // another when read aloud or typed.
  expect(code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);

  // This machine has no camera: the scanner says so, and offers the code instead.
  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  await page.locator('nav').getByRole('button', { name: 'Scan QR' }).click();
  await expectRoute(page, '/qr-scanner');
  const scanner = topScreen(page);
  const problem = scanner.getByRole('alert');
  await expect(problem).toContainText('No camera was found on this device.');
  await problem.getByRole('button', { name: 'Enter code' }).click();
  const dialog = scanner.getByRole('dialog', { name: 'Enter code' });
  // Typed in lower case to show that the letter case does not matter; the second attempt uses the
  // code as displayed.
  await dialog.getByRole('textbox').fill(code.toLowerCase());
  await dialog.getByRole('button', { name: 'Check In' }).click();
  const outcome = scanner.locator('output.qr-scanner__panel');
  await expect(outcome).toHaveAttribute('data-outcome', 'success');
  await expect(outcome).toContainText('Booking verified! Status: Checked-In');
  await expectNotification(page, 'Success', 'Booking verified!', 'success');
  const mine = await apiData<PlayerBooking[]>('GET', '/bookings/my', { token: player.token });
  // The stored status is read back as the player, so the success message alone is not taken as
  // proof.
  expect(mine.find((each) => each._id === booking._id)?.status).toBe('Checked-In');

  // The same code again is refused the way a second scan is.
  await outcome.getByRole('button', { name: 'Scan Another' }).click();
  // Locators are looked up again on each use, so the ones made for the first attempt also find the
  // alert and dialog of the second.
  await problem.getByRole('button', { name: 'Enter code' }).click();
  await dialog.getByRole('textbox').fill(code);
  await dialog.getByRole('button', { name: 'Check In' }).click();
  await expect(outcome).toHaveAttribute('data-outcome', 'failure');
  await expect(outcome).toContainText('Verification failed: Booking is already Checked-In');
  await expectNotification(page, 'Error', 'Booking is already Checked-In', 'error');
});
