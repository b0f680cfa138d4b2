/*
 * Follows a pitch owner through the dashboard, the QR scanner, the pitch forms and the profile.
 * Tests that need a booking place it through the API for the next hour of today and skip late in
 * the evening, when no such hour is left. The camera tests launch a browser of their own, fed with
 * a video of a QR code, and must close it themselves. After a change of status the tests compare
 * the screen with what the server stores, read back through the player's account. Accounts are
 * created per test, so the exact counts on the dashboard can be relied on.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  captureThemes,
  endAnimations,
  expectNotification,
  expectRoute,
  notification,
  signIn,
  topScreen,
} from '../support/app';
import { launchWithCamera, qrImage, y4mVideo } from '../support/fakeCamera';
import { type Account, apiData, type FixturePitch, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking } from '../support/pitchDays';

const timeZone = pitchesTimeZone;
test.use({ timezoneId: timeZone });

/**
 * Both values come from one Date, so they agree even around midnight. The Canadian format gives
 * the date as year-month-day, and the h23 cycle keeps the hour between 0 and 23.
 */
function pitchesNow(): { day: string; hour: number } {
  const now = new Date();
  const day = new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(now),
  );
  return { day, hour };
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** The next hour of today that has not begun, or null late in the evening when none is left. */
function nextHourToday(): { date: string; startTime: string; endTime: string } | null {
  const { day, hour } = pitchesNow();
  // With the hour at 22 the slot is 23:00–24:00; at 23 there is none, since the next hour would
  // fall on another date.
  if (hour + 1 > 23) return null;
  return { date: day, startTime: hh(hour + 1), endTime: hh(hour + 2) };
}

/**
 * Round-the-clock working hours make the next hour bookable at whatever time the tests run. The
 * returned owner carries the token needed for calls in the owner's name.
 */
async function ownerWithPitch(name: string): Promise<{ owner: Account; pitch: FixturePitch }> {
  const owner = await registerAccount({ role: 'owner', fullName: `${name} Owner` });
  const pitch = await apiData<FixturePitch>('POST', '/pitches', {
    token: owner.token,
    body: {
      name,
      locationName: 'Dokki, Giza',
      latitude: 30.04,
      longitude: 31.21,
      pricePerHour: 200,
      workingHoursStart: 0,
      workingHoursEnd: 24,
      mapsUrl: '',
    },
  });
  return { owner, pitch };
}

/**
 * The parameter type excludes null, so a caller has to deal with a missing slot first, which the
 * tests do by skipping.
 */
async function book(player: Account, pitchId: string, slot: NonNullable<ReturnType<typeof nextHourToday>>) {
  return apiData<ServerBooking>('POST', '/bookings', { token: player.token, body: { pitchId, ...slot } });
}

/**
 * Asks the server, not the page, and does so as the player who made the booking. The result is
 * undefined when the booking is not in that player's list.
 */
async function statusOf(player: Account, bookingId: string): Promise<string | undefined> {
  const bookings = await apiData<ServerBooking[]>('GET', '/bookings/my', { token: player.token });
  return bookings.find((booking) => booking._id === bookingId)?.status;
}

/** Screenshots (with E2E_SCREENSHOTS=1) once the notification bar has gone, so that it hides nothing. */
async function captureScreen(page: Page, name: string): Promise<void> {
  // Without the setting nothing happens, not even the wait for the notification, so an ordinary
  // run loses no time here.
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  await expect(notification(page)).toHaveCount(0, { timeout: 10_000 });
  await captureThemes(page, name);
}

// The usual page fixture is not used, because the fake camera belongs to a separately launched
// browser. Its video shows this booking's code, so the booking has to exist before the launch.
test('an owner checks a booking in with the camera, the same code is passed over for a while and then refused, and the dashboard completes it', async () => {
  const slot = nextHourToday();
  test.skip(slot === null, 'no hour of today is left in the pitches’ time zone');
  // The scanner's ten-second pause before the same code is read again is part of the run.
  test.slow();
  const { owner, pitch } = await ownerWithPitch('Scanner Arena');
  const player = await registerAccount({ fullName: 'Hany Scanned' });
  const booking = await book(player, pitch._id, slot!);
  const payload = JSON.stringify({ bookingId: booking._id, qrCodeToken: booking.qrCodeToken });

  const { baseUrl } = fixture();
  const camera = await launchWithCamera(y4mVideo(qrImage(payload)), baseUrl);
  try {
    // A launched browser may already have a page open; that one is used before a new one is made.
    const page = camera.context.pages()[0] ?? (await camera.context.newPage());
    const foreign: string[] = [];
    // Attached before the sign-in so that it covers the page's whole run. Addresses outside the
    // app's own base are collected, data: URLs aside, and the list must still be empty at the end.
    page.on('request', (request: Request) => {
      if (!request.url().startsWith(baseUrl) && !request.url().startsWith('data:'))
        foreign.push(request.url());
    });

    await signIn(page, owner);
    await expectRoute(page, '/owner-home');
    const dashboard = topScreen(page);
    const tile = dashboard.locator('.owner-booking-tile', { hasText: 'Hany Scanned' });
    await expect(tile).toContainText(`${slot!.startTime} - ${slot!.endTime}  •  Scanner Arena`);
    await expect(tile.locator('.ui-badge')).toHaveText('Reserved');
    // A booking that is merely reserved can't be completed; the button is expected only after the
    // check-in.
    await expect(tile.getByRole('button', { name: 'Mark Complete' })).toHaveCount(0);

    await dashboard.getByRole('button', { name: 'Scan QR' }).first().click();
    await expectRoute(page, '/qr-scanner');
    const scanner = topScreen(page);
    const panel = scanner.locator('output.qr-scanner__panel');
    await expect(panel).toContainText('Booking verified! Status: Checked-In');
    await expect(panel).toHaveAttribute('data-outcome', 'success');
    // The list fixes the number and order of the paragraphs: the message, then the player, the
    // pitch and the hours.
    await expect(panel.locator('p')).toHaveText([
      'Booking verified! Status: Checked-In',
      'Hany Scanned',
      'Scanner Arena',
      `${slot!.startTime} - ${slot!.endTime}`,
    ]);
    await expectNotification(page, 'Success', 'Booking verified!', 'success');
    expect(await statusOf(player, booking._id)).toBe('Checked-In');
    await captureScreen(page, 'qr-scanner-verified');

    // The camera runs again, still filming the code just checked in: it is passed over and the hint stays
    // while the camera plays on (counted in frames), with no second request.
    const verifies: string[] = [];
    // Added after the first check-in, so that request is not counted, and before the camera
    // restarts, so that a repeated one would be.
    page.on('request', (request) => {
      if (request.url().endsWith('/bookings/verify')) verifies.push(request.url());
    });
    await panel.getByRole('button', { name: 'Scan Another' }).click();
    const hint = scanner.locator('.qr-scanner__panel--hint');
    await expect(hint).toHaveText('Point camera at the booking QR code');
    // A frame callback fires once per registration, so it registers itself again until 30 frames
    // have been shown. Counting frames instead of waiting a fixed time proves that the camera
    // really delivered pictures, even on a slow machine.
    await scanner.locator('video').evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          let frames = 0;
          const next = () => {
            frames += 1;
            if (frames >= 30) resolve();
            else video.requestVideoFrameCallback(next);
          };
          video.requestVideoFrameCallback(next);
        }),
    );
    // These checks only mean something after the frames have played: the code was in view, yet no
    // panel opened and no request went out.
    await expect(hint).toHaveText('Point camera at the booking QR code');
    await expect(panel).toHaveCount(0);
    expect(verifies).toEqual([]);

    // Once the pause is over the same code is read again, and the server refuses it.
    await expect(panel).toContainText('Verification failed: Booking is already Checked-In', {
      timeout: 20_000,
    });
    await expect(panel).toHaveAttribute('data-outcome', 'failure');
    await expectNotification(page, 'Error', 'Booking is already Checked-In', 'error');
    await captureScreen(page, 'qr-scanner-refused');
    // The refusal must leave the booking as it was.
    expect(await statusOf(player, booking._id)).toBe('Checked-In');

    await scanner.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/owner-home');
    const checkedIn = dashboard.locator('.owner-booking-tile', { hasText: 'Hany Scanned' });
    await expect(checkedIn.locator('.ui-badge')).toHaveText('Checked-In');
    await captureScreen(page, 'owner-home-checked-in');
    await checkedIn.getByRole('button', { name: 'Mark Complete' }).click();
    await expectNotification(page, 'Success', 'Booking marked as completed', 'success');
    await expect(checkedIn.locator('.ui-badge')).toHaveText('Completed');
    await expect(checkedIn.getByRole('button', { name: 'Mark Complete' })).toHaveCount(0);
    expect(await statusOf(player, booking._id)).toBe('Completed');

    expect(foreign).toEqual([]);
  } finally {
    // The browser was launched by this test, so it is closed here even when a check above has
    // failed.
    await camera.close();
  }
});

test('an owner sees only their own pitches and bookings, never another owner’s', async ({ page }) => {
  const slot = nextHourToday();
  test.skip(slot === null, 'no hour of today is left in the pitches’ time zone');
  // Both owners get a pitch and a booking at the same hour. If the data were not kept apart, the
  // first owner would see two tiles and larger totals.
  const mine = await ownerWithPitch('Own Ground');
  const theirs = await ownerWithPitch('Rival Ground');
  const player = await registerAccount({ fullName: 'Mona Mine' });
  const rivalPlayer = await registerAccount({ fullName: 'Rami Rival' });
  const booking = await book(player, mine.pitch._id, slot!);
  await book(rivalPlayer, theirs.pitch._id, slot!);

  await signIn(page, mine.owner);
  await expectRoute(page, '/owner-home');
  const dashboard = topScreen(page);
  await expect(dashboard.locator('.owner-booking-tile')).toHaveCount(1);
  await expect(dashboard.locator('.owner-booking-tile')).toContainText('Mona Mine');
  // The patterns allow any white space between number and label. One pitch with one booking today
  // gives 1, 1 and 1, and nobody is checked in yet.
  await expect(dashboard.locator('.owner-stat-card')).toHaveText([
    /1\s*My Pitches/,
    /1\s*Total Bookings/,
    /1\s*Today/,
    /0\s*Checked In/,
  ]);

  await page.locator('nav').getByRole('button', { name: 'My Pitches' }).click();
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).locator('.owner-pitch-card__name')).toHaveText(['Own Ground']);
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/pitch-bookings');
  await expect(topScreen(page).locator('.pitch-booking-card__player')).toHaveText(['Mona Mine']);
  await captureScreen(page, 'pitch-bookings');

  // Checked in at the gate, the booking can be completed from the pitch's own list too.
  await apiData('POST', '/bookings/verify', {
    token: mine.owner.token,
    body: { bookingId: booking._id, qrCodeToken: booking.qrCodeToken },
  });
  const card = topScreen(page).locator('.pitch-booking-card');
  // The check-in went straight to the API, not through this screen, so the list is left and opened
  // again before the new status is expected.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/my-pitches');
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/pitch-bookings');
  await expect(card.locator('.ui-badge')).toHaveText('Checked-In');
  await captureScreen(page, 'pitch-bookings-checked-in');
  await card.getByRole('button', { name: 'Mark as Completed' }).click();
  await expectNotification(page, 'Success', 'Booking marked as completed', 'success');
  await expect(card.locator('.ui-badge')).toHaveText('Completed');
  await expect(card.getByRole('button', { name: 'Mark as Completed' })).toHaveCount(0);
  expect(await statusOf(player, booking._id)).toBe('Completed');

  // The other owner's pitch stays closed to this owner, also when asked for directly.
  const foreign = await fetch(`${fixture().apiUrl}/bookings/pitch/${theirs.pitch._id}`, {
    headers: { Authorization: `Bearer ${mine.owner.token}` },
  });
  // A plain fetch is used because the status itself is the result. The answer is 404, the same as
  // for something that does not exist.
  expect(foreign.status).toBe(404);
});

test('an owner adds a pitch, sees the server refuse a bad latitude with the form kept, then edits it', async ({
  page,
}) => {
  const owner = await registerAccount({ role: 'owner', fullName: 'Fresh Owner' });
  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  // The four cards are there even for an owner without pitches or bookings; only the list below
  // gives way to an empty text.
  await expect(topScreen(page).locator('.owner-stat-card')).toHaveCount(4);
  await expect(topScreen(page).getByText('No bookings today')).toBeVisible();
  await captureScreen(page, 'owner-home-empty');

  await topScreen(page).getByRole('button', { name: 'My Pitches' }).first().click();
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).getByText('No pitches yet')).toBeVisible();
  await expect(topScreen(page).getByText('Tap + to add your first pitch')).toBeVisible();
  await captureScreen(page, 'my-pitches-empty');

  await topScreen(page).getByRole('button', { name: 'Add pitch' }).click();
  await expectRoute(page, '/create-pitch');
  const form = topScreen(page);
  await expect(form.locator('h1')).toHaveText('Add New Pitch');
  await expect(form.getByLabel('Opens at (hour)')).toHaveValue('8');
  await expect(form.getByLabel('Closes at (hour)')).toHaveValue('24');
  // The surrounding spaces are deliberate: the request must carry the trimmed name, while the
  // field keeps what was typed.
  await form.getByLabel('Name *').fill('  Maadi Five  ');
  await form.getByLabel('Location *').fill('Maadi, Cairo');
  // A latitude ends at 90 degrees, so 200 is invalid. The form sends it anyway, and the refusal
  // has to come from the server.
  await form.getByLabel('Latitude').fill('200');
  await form.getByLabel('Longitude').fill('31.25');
  await form.getByLabel('Price *').fill('150');
  await form.getByLabel('Opens at (hour)').fill('6');
  await form.getByLabel('Closes at (hour)').fill('23');

  // The wait is set up before the click and awaited after it, so the request can't slip by in
  // between.
  const refused = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/pitches'),
  );
  await form.getByRole('button', { name: 'Create Pitch' }).click();
  const sent = (await refused).postData() ?? '';
  // The body is compared as raw text, since parsing would hide the difference between 200.0 and
  // 200. Latitude, longitude and price must be written with a decimal point, the hours as whole
  // numbers, and the keys in this order.
  expect(sent).toBe(
    '{"name":"Maadi Five","locationName":"Maadi, Cairo","latitude":200.0,"longitude":31.25,"pricePerHour":150.0,"mapsUrl":"","workingHoursStart":6,"workingHoursEnd":23}',
  );
  await expect(notification(page).locator('.notification__title')).toHaveText('Error');
  await expect(notification(page).locator('.notification__message')).toContainText(/latitude/i);
  // Staying on the form with its values intact lets the owner correct one field instead of typing
  // everything again.
  await expectRoute(page, '/create-pitch');
  await expect(form.getByLabel('Name *')).toHaveValue('  Maadi Five  ');
  await expect(form.getByLabel('Latitude')).toHaveValue('200');
  await captureScreen(page, 'create-pitch-filled');

  // Only the latitude is changed, so the second request relies on the values the form kept from
  // the first.
  await form.getByLabel('Latitude').fill('29.96');
  await form.getByRole('button', { name: 'Create Pitch' }).click();
  await expectNotification(page, 'Success', 'Pitch created', 'success');
  await expectRoute(page, '/my-pitches');
  const card = topScreen(page).locator('.owner-pitch-card');
  await expect(card.locator('.owner-pitch-card__name')).toHaveText(['Maadi Five']);
  await expect(card).toContainText('150 EGP');
  // The opening hour is shown without a leading zero, 6:00, unlike the 06:00 form used in booking
  // slots.
  await expect(card).toContainText('6:00 - 23:00');
  await expect(card).toContainText('0.0');
  await captureScreen(page, 'my-pitches');

  // Editing opens the same route as adding, so the heading and the filled-in fields are what tell
  // the two apart.
  await card.getByRole('button', { name: 'Edit' }).click();
  await expectRoute(page, '/create-pitch');
  const edit = topScreen(page);
  await expect(edit.locator('h1')).toHaveText('Edit Pitch');
  await expect(edit.getByLabel('Latitude')).toHaveValue('29.96');
  await expect(edit.getByLabel('Price *')).toHaveValue('150');
  await captureScreen(page, 'edit-pitch');
  await edit.getByLabel('Price *').fill('175');
  await edit.getByRole('button', { name: 'Update Pitch' }).click();
  await expectNotification(page, 'Success', 'Pitch updated', 'success');
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).locator('.owner-pitch-card')).toContainText('175 EGP');

  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/pitch-bookings');
  await expect(topScreen(page).locator('h1')).toHaveText('Maadi Five');
  await expect(topScreen(page).getByText('No bookings for this pitch')).toBeVisible();
  await captureScreen(page, 'pitch-bookings-empty');
});

test('an owner who signs up lands on the dashboard, and a reload keeps them there', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/register');
  const form = topScreen(page);
  await form.getByRole('textbox', { name: 'Full Name' }).fill('Sara Pitches');
  // The current time in the address keeps it unique, so a repeated run does not meet an account
  // that already exists.
  await form.getByRole('textbox', { name: 'Email address' }).fill(`sara-${Date.now()}@e2e.korvalo.test`);
  // Labels otherwise match on part of their text, so exact keeps other labels containing the word
  // from matching too.
  await form.getByLabel('Password', { exact: true }).fill('sara-password');
  await form.getByRole('button', { name: 'Pitch Owner' }).click();
  await form.getByRole('button', { name: 'Create Account' }).click();
  await expectRoute(page, '/owner-home');
  await expect(notification(page)).toHaveCount(0);
  await expect(topScreen(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // A reload drops what the page holds in memory, so landing on the dashboard again shows that
  // both the session and the owner's role are restored.
  await page.reload();
  await expectRoute(page, '/owner-home');
});

/**
 * One test is generated per entry. Declaring the list const keeps the camera values as literal
 * types, so the comparison with 'refused' below is checked by the compiler.
 */
const cameraProblems = [
  { camera: 'none', expected: 'No camera was found on this device.' },
  { camera: 'refused', expected: 'Camera access was refused' },
] as const;

for (const { camera, expected } of cameraProblems) {
  test(`a camera that cannot start (${camera}) says why in the camera area, with the way back`, async ({
    page: defaultPage,
  }) => {
    // The refused case needs a browser of its own, with a prompt that is turned down. The filmed
    // code can be an empty object, because no picture is ever read from it.
    const owner = await registerAccount({ role: 'owner' });
    // This machine has no camera; a fake one whose prompt is refused stands for a user who said no.
    const browser =
      camera === 'refused'
        ? await launchWithCamera(y4mVideo(qrImage('{}')), fixture().baseUrl, { acceptPrompt: false })
        : undefined;
    try {
      // The fixture page was renamed in the parameters so that this name can stand for whichever
      // browser the case uses.
      const page = browser ? (browser.context.pages()[0] ?? (await browser.context.newPage())) : defaultPage;
      await signIn(page, owner);
      await expectRoute(page, '/owner-home');
      await page.locator('nav').getByRole('button', { name: 'Scan QR' }).click();
      await expectRoute(page, '/qr-scanner');
      const problem = topScreen(page).getByRole('alert');
      await expect(problem).toContainText(expected);
      // The hint to point the camera must give way to the problem, as the two would contradict
      // each other.
      await expect(topScreen(page).getByText('Point camera at the booking QR code')).toHaveCount(0);
      await captureScreen(page, `qr-scanner-camera-${camera}`);
      await problem.getByRole('button', { name: 'Go Back' }).click();
      await expectRoute(page, '/owner-home');
    } finally {
      // In the case without a camera no browser was launched, so there is nothing to close; the
      // fixture page is left to Playwright.
      await browser?.close();
    }
  });
}

// Taps the same point twice, first on the "Profile" tab and then on whatever the new screen has
// put there, which is "Logout". The second tap must be ignored.
test('an owner who double-taps "Profile" stays on the profile, still signed in', async ({ page }) => {
  const owner = await registerAccount({ role: 'owner' });
  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  // The position is measured before the first tap and reused for the second, because a finger that
  // taps twice does not move with the screen.
  const tab = (await page.locator('nav').getByRole('button', { name: 'Profile' }).boundingBox())!;
  const x = tab.x + tab.width / 2;
  const y = tab.y + tab.height / 2;
  // Timestamps come from the events themselves, so the delays of the test's own round trips do not
  // distort the gap. Listening in the capture phase records a tap even if a handler further down
  // stops it. The array sits on window so that a later evaluate can read it.
  await page.evaluate(() => {
    const downs: number[] = [];
    (window as unknown as { downs: number[] }).downs = downs;
    window.addEventListener('pointerdown', (event) => downs.push(event.timeStamp), true);
  });

  await page.touchscreen.tap(x, y);
  await expectRoute(page, '/profile');
  // The slide over at once, as it nearly is by the time a finger comes down again: "Logout" lies under it.
  await endAnimations(page);
  const logout = topScreen(page).getByRole('button', { name: 'Logout' });
  const box = (await logout.boundingBox())!;
  // These four checks guard the test's premise: if the layout moved "Logout" away from the tapped
  // point, the test would pass without proving anything.
  expect(x).toBeGreaterThan(box.x);
  expect(x).toBeLessThan(box.x + box.width);
  expect(y).toBeGreaterThan(box.y);
  expect(y).toBeLessThan(box.y + box.height);
  await page.touchscreen.tap(x, y);

  const gap = await page.evaluate(() => {
    const [first, second] = (window as unknown as { downs: number[] }).downs;
    return second! - first!;
  });
  // The gap depends on the machine. At 350 ms or less the taps count as a double tap; at 351 ms
  // they are two separate taps, and a sign-out would be legitimate, so the test is skipped, not
  // failed.
  test.skip(gap > 350, `the machine took ${Math.round(gap)} ms between the taps: no double tap`);
  // One more round trip: a sign-out sent by the second tap would have been seen by now.
  await page.evaluate(() => fetch('/api/pitches').then((response) => response.status));
  await expectRoute(page, '/profile');
  await expect(logout).toBeVisible();
  // Looks through the whole document and not just the top screen, so a login screen that is
  // present underneath is caught as well.
  expect(await page.evaluate(() => document.querySelector('[data-route="/login"]'))).toBeNull();
});
