/*
 * Drives the owner's screens end to end, from adding a pitch photo to cancelling a booking and
 * reading the dashboard charts. Each test registers its own owner, pitch and player through the
 * API, so its counts and card texts don't depend on what other tests leave behind. In the first
 * two tests the player then signs in on a second browser context to see the owner's change.
 * Booking dates and browsers share one time zone.
 */
import { deflateSync } from 'node:zlib';
import { type Browser, type BrowserContext, expect, type Locator, test } from '@playwright/test';
import { captureThemes, expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { type Account, apiData, type FixturePitch, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking } from '../support/pitchDays';

const timeZone = pitchesTimeZone;
test.use({ timezoneId: timeZone });

/**
 * The en-CA format gives year-month-day, the form a booking's date is sent in. The offset counts
 * days of 24 hours, and the pitches' zone, not the machine's, decides the calendar day.
 */
function pitchesToday(offset = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(Date.now() + offset * 86_400_000));
}

/**
 * The pitch is open from hour 0 to 24, so the hour a test books can't fall outside its working
 * hours.
 */
async function ownerWithPitch(name: string): Promise<{ owner: Account; pitch: FixturePitch }> {
  const owner = await registerAccount({ role: 'owner', fullName: `${name} Owner` });
  const pitch = await apiData<FixturePitch>('POST', '/pitches', {
    token: owner.token,
    body: {
      name,
      locationName: 'Maadi, Cairo',
      latitude: 29.96,
      longitude: 31.25,
      pricePerHour: 180,
      workingHoursStart: 0,
      workingHoursEnd: 24,
      mapsUrl: '',
    },
  });
  return { owner, pitch };
}

/**
 * Books one hour as the player: 9 becomes 09:00 to 10:00, and 23 would end at 24:00, not 00:00.
 */
async function book(player: Account, pitchId: string, date: string, hour: number): Promise<ServerBooking> {
  const hh = (value: number) => `${String(value).padStart(2, '0')}:00`;
  return apiData<ServerBooking>('POST', '/bookings', {
    token: player.token,
    body: { pitchId, date, startTime: hh(hour), endTime: hh(hour + 1) },
  });
}

/**
 * Has its own cookies and storage, so a player can sign in while the owner stays signed in on the
 * test's page. The caller must close it.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: fixture().baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: timeZone,
  });
}

/**
 * One entry for each byte value, worked out by eight shifts, so crc32 needs a single lookup per
 * byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * XOR in JavaScript gives a signed 32-bit number, so the last shift makes the result unsigned;
 * writeUInt32BE throws on a negative value.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. The 13-byte header
 * thus becomes 4 + 4 + 13 + 4 = 25 bytes, and the empty end chunk still takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A real PNG of one green colour, `width`×`height`. */
function greenPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel in plain RGB, which is why each pixel below takes three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with a filter byte, 0 for none; at width 1600 a row is 1 + 4800 = 4801 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x2e, 0x9e, 0x4f]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Scrolls the screen's lists down until `card` has been rendered (the home list renders what is near only). */
async function scrollUntilShown(screen: Locator, card: Locator): Promise<void> {
  // Each try scrolls down by one visible height and looks again, since cards may be drawn only
  // after the scroll. It never scrolls back up, and a card that stays away fails the test when the
  // poll times out.
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await screen.evaluate((root) => {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (element.scrollHeight > element.clientHeight + 1) element.scrollTop += element.clientHeight;
        }
      });
      return (await card.count()) > 0;
    })
    .toBe(true);
}

test('an owner adds a photo to a pitch with the form, and a player sees it on the pitch card', async ({
  page,
  browser,
}) => {
  const name = `Photo Park ${Date.now()}`;
  const { owner } = await ownerWithPitch(name);
  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  await topScreen(page).locator('nav').getByRole('button', { name: 'My Pitches' }).click();
  await expectRoute(page, '/my-pitches');
  await topScreen(page)
    .locator('.owner-pitch-card', { hasText: name })
    .getByRole('button', { name: 'Edit' })
    .click();
  await expectRoute(page, '/create-pitch');
  const form = topScreen(page);
  await form.locator('.pitch-photos input[type="file"]').setInputFiles({
    name: 'pitch.png',
    mimeType: 'image/png',
    buffer: greenPng(1600, 1200),
  });
  const photo = form.locator('.pitch-photos img');
  await expect(photo).toHaveCount(1);
  const src = await photo.getAttribute('src');
  // A local preview (a blob: or data: address) would not match, so the form must already be
  // showing the image from the server.
  expect(src).toMatch(/\/api\/pitch-images\/[^/?]+$/);
  // The file sent is 1600 wide, so 1280 shows that it was scaled down on the way. The width reads
  // 0 until the image has loaded, hence the poll.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1280);
  await captureThemes(page, 'pitch-form-photos');

  // The form has not been submitted at this point: choosing the file must be enough for the player
  // to see the photo.
  const context = await phoneContext(browser);
  try {
    const player = await registerAccount({ fullName: 'Photo Viewer' });
    const playerPage = await context.newPage();
    await signIn(playerPage, player);
    await expectRoute(playerPage, '/home');
    const home = topScreen(playerPage);
    const card = home.locator('.pitch-card', { hasText: name });
    await scrollUntilShown(home, card);
    await expect(card.locator('img')).toHaveAttribute('src', src!);
    await expect
      .poll(() => card.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(1280);
  } finally {
    await context.close();
  }
});

test('an owner cancels a booking with a reason, and the player’s list says so under the status', async ({
  page,
  browser,
}) => {
  const { owner, pitch } = await ownerWithPitch(`Storm Field ${Date.now()}`);
  const player = await registerAccount({ fullName: 'Rain Player' });
  // Two days ahead keeps the booking under Upcoming whatever the time of day the test runs.
  const booking = await book(player, pitch._id, pitchesToday(2), 19);

  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  await topScreen(page).locator('nav').getByRole('button', { name: 'My Pitches' }).click();
  await expectRoute(page, '/my-pitches');
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/pitch-bookings');
  const bookings = topScreen(page);
  const upcoming = bookings.getByRole('region', { name: 'Upcoming' });
  const card = upcoming.locator('.pitch-booking-card', { hasText: 'Rain Player' });
  await expect(card.locator('.ui-badge')).toHaveText('Reserved');
  await card.getByRole('button', { name: 'Cancel booking' }).click();
  const dialog = page.locator('dialog[open]');
  await expect(dialog.getByRole('heading')).toHaveText('Cancel booking?');
  await dialog.getByRole('textbox').fill('The pitch is flooded after the storm');
  await dialog.getByRole('button', { name: 'Cancel booking' }).click();
  await expectNotification(page, 'Success', 'Booking cancelled', 'warning');
  // The card is looked up again inside the Upcoming region, so the cancelled booking must stay
  // listed there with its new status.
  await expect(card.locator('.ui-badge')).toHaveText('Cancelled');
  await expect(card.getByRole('button', { name: 'Cancel booking' })).toHaveCount(0);

  const context = await phoneContext(browser);
  try {
    const playerPage = await context.newPage();
    await signIn(playerPage, player);
    await expectRoute(playerPage, '/home');
    await topScreen(playerPage).getByRole('button', { name: 'Bookings' }).click();
    await expectRoute(playerPage, '/my-bookings');
    const mine = topScreen(playerPage).locator('.booking-card');
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.ui-badge')).toHaveText('Cancelled');
    await expect(mine.locator('.booking-card__cancelled-by')).toHaveText(
      'Cancelled by the pitch: The pitch is flooded after the storm',
    );
    // Reads the booking back from the API as well, so the reason is known to be stored and not
    // just shown.
    const mineOnServer = await apiData<ServerBooking[]>('GET', '/bookings/my', { token: player.token });
    expect(mineOnServer.find((each) => each._id === booking._id)).toMatchObject({
      status: 'Cancelled',
      cancelledByOwner: true,
      cancelReason: 'The pitch is flooded after the storm',
    });
  } finally {
    await context.close();
  }
});

test('the dashboard draws the last 28 days and the week from the bookings made', async ({ page }) => {
  const { owner, pitch } = await ownerWithPitch(`Chart Court ${Date.now()}`);
  const player = await registerAccount({ fullName: 'Chart Player' });
  // Bookings can only be made ahead, so the phone's clock is two days on: its last 28 days end the day after
  // tomorrow. Two hours tomorrow, one the day after, and one later that falls outside.
  await book(player, pitch._id, pitchesToday(1), 10);
  await book(player, pitch._id, pitchesToday(1), 11);
  await book(player, pitch._id, pitchesToday(2), 10);
  await book(player, pitch._id, pitchesToday(3), 10);
  // Moves the clock of the page only; the server and pitchesToday keep the real time. It has to
  // come before signing in, so that the app starts with the shifted date.
  await page.clock.setSystemTime(new Date(Date.now() + 2 * 86_400_000));

  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  const dashboard = topScreen(page);
  const charts = dashboard.locator('.owner-chart');
  await dashboard.locator('.owner-occupancy').scrollIntoViewIfNeeded();
  await expect(charts).toHaveCount(2);
  const daily = charts.nth(0);
  await expect(daily.locator('svg rect')).toHaveCount(2);
  const rows = daily.locator('table tbody tr');
  await expect(rows).toHaveCount(28);
  // Rows run from oldest to newest. Row 27 is the page's today, two real days ahead, with one
  // booking; row 26 is the day before, with two; row 25 is the real today, with none.
  await expect(rows.nth(26).locator('td')).toHaveText(['2', '2']);
  await expect(rows.nth(27).locator('td')).toHaveText(['1', '1']);
  await expect(rows.nth(25).locator('td')).toHaveText(['0', '0']);
  await expect(daily.locator('.owner-chart__legend li')).toHaveText([pitch.name]);
  // Open all day, every weekday: 7 rows of 24 hours; booked are tomorrow's weekday at 10 and 11 and the next
  // weekday at 10.
  const heat = charts.nth(1);
  await expect(heat.locator('svg rect')).toHaveCount(7 * 24);
  // Matches cells that start with a percentage above zero. The booking three days ahead would make
  // a fourth if it were counted.
  await expect(heat.locator('table tbody td', { hasText: /^[1-9]\d*% / })).toHaveCount(3);
  await captureThemes(page, 'owner-dashboard-charts');
});
