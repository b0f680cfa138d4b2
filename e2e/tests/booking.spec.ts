/*
 * Follows bookings for tomorrow through the English app on two paths: one player goes from the
 * schedule to the QR code and on to cancelling, and two players try to take the same hour at once.
 * Both begin with openTomorrow, then read a free hour off the schedule and derive the expected
 * range and end time from its text. What the page shows is compared with the booking the API
 * returns, above all the QR code, whose text must hold that booking's id and token.
 */
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  captureThemes,
  expectNotification,
  expectRoute,
  notification,
  signIn,
  topScreen,
} from '../support/app';
import { type Account, apiData, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking, tomorrowDate, tomorrowFull } from '../support/pitchDays';

/**
 * The browser and the date formatter below share this zone. With different zones, the page and the
 * test could disagree near midnight about which day is tomorrow.
 */
const timeZone = pitchesTimeZone;
test.use({ timezoneId: timeZone });

const dayMs = 24 * 60 * 60 * 1000;
const tomorrow = () => new Date(Date.now() + dayMs);
/**
 * Gives the day as the booking panel writes it, for example "Tuesday, Jun 2" for 2 June 2026.
 */
const panelDay = (date: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', month: 'short', day: 'numeric' }).format(
    date,
  );

/** Signs `player` in, opens the pitch's schedule and chooses tomorrow; returns the schedule screen. */
async function openTomorrow(page: Page, player: Account, pitchName: string): Promise<Locator> {
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('heading', { name: pitchName }).click();
  await expectRoute(page, '/pitch-detail');
  await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
  await expectRoute(page, '/schedule');
  const schedule = topScreen(page);
  await expect(schedule.locator('h1')).toHaveText(pitchName);
  await schedule.getByRole('button', { name: tomorrowFull() }).click();
  // Waiting until the day is pressed and a tile is visible matters to callers: someFreeHour reads
  // the tiles at once, without waiting for them.
  await expect(schedule.getByRole('button', { name: tomorrowFull() })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(schedule.locator('.slot-tile').first()).toBeVisible();
  return schedule;
}

/** A free hour of the schedule shown; random, so that tests running side by side rarely want the same. */
async function someFreeHour(schedule: Locator): Promise<string> {
  const free = await schedule.locator('.slot-tile--free').allTextContents();
  // On a fully booked day the test stops here with a clear reason, instead of going on with an
  // undefined hour.
  expect(free.length).toBeGreaterThan(0);
  return free[Math.floor(Math.random() * free.length)]!;
}

const slotTile = (schedule: Locator, time: string) =>
  schedule.locator('.slot-tile').getByText(time, { exact: true });
/**
 * Works on whole hours only: "08:00" becomes "09:00", padded to two digits, and "23:00" becomes
 * "24:00", not "00:00".
 */
const nextHour = (time: string) => `${String(Number(time.slice(0, 2)) + 1).padStart(2, '0')}:00`;

/** The text in the QR code on screen, read from a screenshot of the drawn symbol. */
async function qrText(page: Page): Promise<string | undefined> {
  const image = PNG.sync.read(
    await topScreen(page).getByRole('img', { name: 'Booking QR code' }).screenshot(),
  );
  // Undefined means that no code was found in the picture, for instance because it is not drawn
  // yet. Callers therefore poll this function instead of calling it once.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** Screenshots (with E2E_SCREENSHOTS=1) once the notification bar has gone, so that it hides nothing. */
async function captureScreen(page: Page, name: string): Promise<void> {
  // Returning first also spares ordinary runs the wait for the notification to disappear.
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  await expect(notification(page)).toHaveCount(0);
  await captureThemes(page, name);
}

async function myBookings(player: Account): Promise<ServerBooking[]> {
  return apiData<ServerBooking[]>('GET', '/bookings/my', { token: player.token });
}

test('a player books tomorrow, gets a QR code of the booking, finds it in "My Bookings" and cancels it', async ({
  page,
}) => {
  // A new account has no earlier bookings, so the first entry of myBookings is the one made here
  // and the status list at the end has exactly one element.
  const player = await registerAccount({ fullName: 'Karim Booker' });
  const schedule = await openTomorrow(page, player, 'Nile Five Arena');
  const hour = await someFreeHour(schedule);
  // For 20:00 this is "20:00 - 21:00". The same text is expected in the panel, on the confirmation
  // and on the QR screen, and it later picks out the card in the list.
  const range = `${hour} - ${nextHour(hour)}`;

  await slotTile(schedule, hour).click();
  const panel = schedule.locator('.booking-panel');
  await expect(panel.locator('.booking-panel__date')).toHaveText(panelDay(tomorrow()));
  await expect(panel.locator('.booking-panel__time')).toHaveText(range);
  await expect(panel.locator('.booking-panel__price')).toHaveText('300 EGP');
  await captureThemes(page, 'schedule');

  await panel.getByRole('button', { name: 'Confirm Booking' }).click();
  await expectRoute(page, '/booking-confirmation');
  const confirmation = topScreen(page);
  // Given an array, toHaveText compares the number and the order of the rows as well as their
  // texts.
  await expect(confirmation.locator('.info-row__value')).toHaveText([
    'Nile Five Arena',
    'Zamalek, Cairo',
    tomorrowFull(),
    range,
    '300 EGP',
    'Cash',
  ]);
  await captureThemes(page, 'booking-confirmation');

  await confirmation.getByRole('button', { name: 'Confirm & Get QR Code' }).click();
  await expectNotification(page, 'Success', 'Booking confirmed!', 'success');
  await expectRoute(page, '/qr-code');

  const [booking] = await myBookings(player);
  expect(booking).toMatchObject({ date: tomorrowDate(), startTime: hour, endTime: nextHour(hour) });
  expect(booking!.qrCodeToken).not.toBe('');
  const qr = topScreen(page);
  await expect(qr.locator('.info-row__value')).toHaveText([
    'Nile Five Arena',
    tomorrowDate(),
    range,
    'Reserved',
  ]);
  // The comparison is on the exact text, so the order of the keys must match too. Polling takes a
  // new screenshot each time until the code can be read.
  await expect
    .poll(() => qrText(page))
    .toBe(JSON.stringify({ bookingId: booking!._id, qrCodeToken: booking!.qrCodeToken }));
  await captureScreen(page, 'qr-code');

  // The schedule below was reloaded: the booked hour is taken now, so it is no longer the chosen one.
  await qr.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/booking-confirmation');
  await expect(topScreen(page).locator('main')).toHaveText('Missing booking details');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/schedule');
  const bookedTile = topScreen(page).locator('.slot-tile', { hasText: hour });
  await expect(bookedTile).toHaveClass(/slot-tile--taken/);
  await expect(bookedTile).toHaveAttribute('aria-pressed', 'false');
  await expect(topScreen(page).locator('.booking-panel')).toHaveCount(0);
  await captureScreen(page, 'schedule-booked');

  // The first step leaves the schedule for the pitch's page, the second leaves that for home.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  const list = topScreen(page);
  // The card is found by its hours and not by its status, so the same locator still finds it after
  // the booking is cancelled.
  const card = list.locator('.booking-card', { hasText: range });
  await expect(card.locator('h2')).toHaveText('Nile Five Arena');
  await expect(card.locator('.ui-badge')).toHaveText('Reserved');
  await expect(card).toContainText(tomorrowDate());
  await captureScreen(page, 'my-bookings');

  await card.getByRole('button', { name: 'Show QR' }).click();
  await expectRoute(page, '/qr-code');
  await expect
    .poll(() => qrText(page))
    .toBe(JSON.stringify({ bookingId: booking!._id, qrCodeToken: booking!.qrCodeToken }));
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/my-bookings');

  await list.locator('.booking-card', { hasText: range }).getByRole('button', { name: 'Cancel' }).click();
  await expectNotification(page, 'Success', 'Booking cancelled', 'warning');
  await expect(card.locator('.ui-badge')).toHaveText('Cancelled');
  // A cancelled booking offers no action any more, neither its QR code nor another cancel.
  await expect(card.getByRole('button')).toHaveCount(0);
  // The server keeps the booking and changes its status; it does not drop out of the list.
  expect((await myBookings(player)).map((each) => each.status)).toEqual(['Cancelled']);
  await captureScreen(page, 'my-bookings-cancelled');
});

/**
 * Each context has its own storage, which lets two players be signed in side by side in one
 * browser. The caller has to close it.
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

test('two players race for one hour: one gets the QR code, the other "Booking Failed" with the reason', async ({
  browser,
}) => {
  const [first, second] = [await registerAccount(), await registerAccount()];
  const contexts = [await phoneContext(browser), await phoneContext(browser)];
  try {
    const pages = [await contexts[0]!.newPage(), await contexts[1]!.newPage()];
    const schedules = [
      await openTomorrow(pages[0]!, first, 'Pyramids Pitch'),
      await openTomorrow(pages[1]!, second, 'Pyramids Pitch'),
    ];
    // The hour is read from the first player's schedule but holds for both, since both schedules
    // were loaded before either player booked.
    const hour = await someFreeHour(schedules[0]!);
    // Both players are brought as far as the confirmation before either one confirms. Otherwise
    // the second could already see the hour as taken, and there would be no race.
    for (const [index, page] of pages.entries()) {
      await slotTile(schedules[index]!, hour).click();
      await topScreen(page).getByRole('button', { name: 'Confirm Booking' }).click();
      await expectRoute(page, '/booking-confirmation');
    }

    // Both clicks are started together and either may reach the server first, so the test must not
    // assume who wins.
    await Promise.all(
      pages.map((page) => topScreen(page).getByRole('button', { name: 'Confirm & Get QR Code' }).click()),
    );
    const routes = await Promise.all(
      pages.map(async (page) => {
        // Waits until one of the two outcomes is on screen; textContent alone would read whatever
        // title the bar holds at that moment.
        await expect(page.locator('.notification__title')).toHaveText(/^(Success|Booking Failed)$/);
        return (await page.locator('.notification__title').textContent()) === 'Success' ? 'won' : 'lost';
      }),
    );
    // sort works in place, so a copy is sorted: routes must stay in the order of pages for the
    // lookups below.
    expect([...routes].sort()).toEqual(['lost', 'won']);
    const winner = pages[routes.indexOf('won')]!;
    const loser = pages[routes.indexOf('lost')]!;

    await expectNotification(winner, 'Success', 'Booking confirmed!', 'success');
    await expectRoute(winner, '/qr-code');
    await expectNotification(loser, 'Booking Failed', 'This slot is already booked', 'error');
    await expectRoute(loser, '/booking-confirmation');
    // The schedule is read again: the hour is taken, so nothing is left to confirm.
    await expect(topScreen(loser).locator('main')).toHaveText('Missing booking details');
    await expect(topScreen(loser).getByRole('button', { name: 'Confirm & Get QR Code' })).toHaveCount(0);

    // The bookings of both new accounts are counted together: one in total proves that the loser's
    // attempt left nothing behind on the server.
    const held = [...(await myBookings(first)), ...(await myBookings(second))];
    expect(held).toHaveLength(1);
    // The first page belongs to the first account, so the position in routes also tells whose
    // booking to fetch.
    const winnerAccount = routes[0] === 'won' ? first : second;
    const [booking] = await myBookings(winnerAccount);
    await expect
      .poll(() => qrText(winner))
      .toBe(JSON.stringify({ bookingId: booking!._id, qrCodeToken: booking!.qrCodeToken }));

    // Back on the schedule the one who lost sees the hour taken and nothing chosen.
    await topScreen(loser).getByRole('button', { name: 'Back' }).click();
    await expectRoute(loser, '/schedule');
    const schedule = topScreen(loser);
    await expect(schedule.getByRole('button', { name: `${hour}, unavailable` })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(schedule.locator('.slot-tile--selected')).toHaveCount(0);
    await expect(schedule.getByRole('button', { name: 'Confirm Booking' })).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so neither player's context stays open.
    for (const context of contexts) await context.close();
  }
});
