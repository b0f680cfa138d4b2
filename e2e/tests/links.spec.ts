/*
 * Checks what a player can do with a booking outside its own screen: save it as a calendar file,
 * share it as a link, or post it to a team chat. Accounts, bookings and the team are made ahead of
 * the browser steps, and the pages are then compared with the booking the server returned. The
 * expected message is built by one helper for both the clipboard and the chat, so the two texts
 * must stay identical in form. Times are read in the pitches' zone throughout, whatever zone the
 * machine runs in.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import {
  captureThemes,
  endAnimations,
  expectNotification,
  expectRoute,
  signIn,
  topScreen,
} from '../support/app';
import { type Account, apiData, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking, tomorrowDate } from '../support/pitchDays';
import { createTeam, uniqueTeamName } from '../support/teams';

test.use({ timezoneId: pitchesTimeZone });

/** Books a free hour of tomorrow on the pitch through the API; random, so tests side by side rarely clash. */
async function bookTomorrow(
  player: Account,
  pitchName: string,
): Promise<ServerBooking & { pitchId: string }> {
  // The name has to be one of the fixture's pitches; with an unknown name the lookup gives
  // undefined and the next use of the pitch throws.
  const pitch = fixture().pitches.find((each) => each.name === pitchName)!;
  const date = tomorrowDate();
  const slots = await apiData<{ time: string; available: boolean }[]>(
    'GET',
    `/pitches/${pitch._id}/schedule?date=${date}`,
    { token: player.token },
  );
  const free = slots.filter((slot) => slot.available);
  // The index runs from 0 to free.length − 1. When no hour is free the list is empty and reading
  // .time throws, so the test stops before it posts a booking.
  const startTime = free[Math.floor(Math.random() * free.length)]!.time;
  // One hour is added to the hour digits: "08:00" gives "09:00" and "23:00" gives "24:00". The
  // last hour therefore ends at 24:00 of the same date, not at 00:00 of the next, which the
  // calendar check has to allow for.
  const endTime = `${String(Number(startTime.slice(0, 2)) + 1).padStart(2, '0')}:00`;
  const booking = await apiData<ServerBooking>('POST', '/bookings', {
    token: player.token,
    body: { pitchId: pitch._id, date, startTime, endTime },
  });
  return { ...booking, pitchId: pitch._id };
}

/**
 * Returns once home is on screen, so that a page.goto right after it does not cut the sign-in
 * short.
 */
async function signedIn(page: Page, account: Account): Promise<void> {
  await signIn(page, account);
  await expectRoute(page, '/home');
}

/** "Football at Nile Five Arena, Thu 24 Dec, 20:00–21:00" for tomorrow's booking. */
function lineOf(pitchName: string, booking: ServerBooking): string {
  // Noon UTC keeps the date from slipping to a neighbouring day when it is formatted in the
  // pitches' zone. British formatting puts a comma after the weekday, "Thu, 24 Dec", and the
  // replace takes it out.
  const day = new Intl.DateTimeFormat('en-GB', {
    timeZone: pitchesTimeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  })
    .format(new Date(`${booking.date}T12:00:00Z`))
    .replace(',', '');
  return `Football at ${pitchName}, ${day}, ${booking.startTime}–${booking.endTime}`;
}

/**
 * A context has its own cookies and storage, so a second account can be signed in beside the
 * first. The caller has to close it.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: fixture().baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: pitchesTimeZone,
  });
}

/** The wall-clock date and hour of an instant in the pitches' zone: "2030-12-24 20:00". */
function pitchesClock(instant: Date): string {
  // Picking the parts by type makes the result independent of the locale's order and separators.
  // The h23 cycle writes midnight as 00, never 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: pitchesTimeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

test('"Add to calendar" on the QR screen downloads an .ics file of the booked hour in the pitches\' zone, with a reminder', async ({
  page,
}) => {
  const player = await registerAccount({ fullName: 'Calendar Player' });
  const booking = await bookTomorrow(player, 'Nile Five Arena');
  await signedIn(page, player);
  // The QR screen straight from its address, as a reload or a saved link opens it.
  await page.goto(`/booking/${booking._id}/qr`);
  await expectRoute(page, '/qr-code');
  const qr = topScreen(page);
  await expect(qr.locator('.info-row__value').first()).toHaveText('Nile Five Arena');
  await endAnimations(page);
  await captureThemes(page, 'qr-code-actions');
  if (process.env.E2E_SCREENSHOTS === '1')
    await page.screenshot({ path: 'test-results/screens/qr-code-full.png', fullPage: true });

  // The wait for the download starts before the click, since an event fired earlier than the
  // listener would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    qr.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const text = await readFile((await download.path())!, 'utf8');

  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones carried by the file are registered before its times are read, so that toJSDate can
  // turn the local hours into the right instants.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  expect(event.summary).toBe('Football at Nile Five Arena');
  expect(event.location).toBe('Nile Five Arena, Zamalek, Cairo');
  expect(event.startDate.zone?.tzid).toBe(pitchesTimeZone);
  expect(pitchesClock(event.startDate.toJSDate())).toBe(`${booking.date} ${booking.startTime}`);
  // An end of 24:00 can't be compared as text, because the clock helper writes that instant as
  // 00:00 of the next day. For a 23:00–24:00 booking the expected end is the start plus 3,600,000
  // ms, one hour.
  expect(pitchesClock(event.endDate.toJSDate())).toBe(
    booking.endTime === '24:00'
      ? pitchesClock(new Date(event.startDate.toJSDate().getTime() + 3_600_000))
      : `${booking.date} ${booking.endTime}`,
  );
  expect(String(vevent.getFirstPropertyValue('url'))).toContain('30.0626');
  const alarm = vevent.getFirstSubcomponent('valarm')!;
  expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
  // A negative trigger lies before the start: -7200 seconds is two hours ahead of kick-off.
  expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-2 * 60 * 60);
});

test('a shared booking link opened in another signed-in phone lands on the pitch on that date; back goes home', async ({
  browser,
  page,
}) => {
  const player = await registerAccount({ fullName: 'Sharing Player' });
  const friend = await registerAccount({ fullName: 'Invited Friend' });
  const booking = await bookTomorrow(player, 'Corniche Turf');
  // Chromium on Linux has no share sheet: the link goes onto the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page, player);
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  // The account is new and holds this one booking, so its hour is enough to find the card.
  const card = topScreen(page).locator('.booking-card', { hasText: booking.startTime });
  await endAnimations(page);
  await captureThemes(page, 'my-bookings-actions');
  await card.getByRole('button', { name: 'Share' }).click();
  await expectNotification(page, 'Copied', 'Booking link copied', 'success');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const link = `${fixture().baseUrl}/pitch/${booking.pitchId}/schedule?date=${booking.date}`;
  expect(copied).toBe(`${lineOf('Corniche Turf', booking)} ${link}`);

  const other = await phoneContext(browser);
  const phone = await other.newPage();
  await signedIn(phone, friend);
  // The link is loaded afresh on a phone that has only been on home. The friend never opened the
  // pitch page, yet going back must pass through it before home, so the app has to place it
  // beneath the schedule itself.
  await phone.goto(link);
  await expectRoute(phone, '/schedule');
  await expect(topScreen(phone).locator('h1')).toHaveText('Corniche Turf');
  // The booked hour showing as taken ties the schedule to the date in the link, not just to the
  // pitch.
  await expect(topScreen(phone).locator('.slot-tile', { hasText: booking.startTime })).toHaveClass(
    /slot-tile--taken/,
  );
  expect(new URL(phone.url()).pathname).toBe(`/pitch/${booking.pitchId}/schedule`);
  await phone.goBack();
  await expectRoute(phone, '/pitch-detail');
  await expect(topScreen(phone).locator('h1')).toHaveText('Corniche Turf');
  expect(new URL(phone.url()).pathname).toBe(`/pitch/${booking.pitchId}`);
  await phone.goBack();
  await expectRoute(phone, '/home');
  expect(new URL(phone.url()).pathname).toBe('/');
  await other.close();
});

test('"Send to team" posts the booking into the team chat as the player\'s message, whose link opens the pitch on that date', async ({
  page,
}) => {
  const player = await registerAccount({ fullName: 'Team Sender' });
  const team = await createTeam(player, [], { name: uniqueTeamName('Falcons') });
  const booking = await bookTomorrow(player, 'Pyramids Pitch');
  await signedIn(page, player);
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  const card = topScreen(page).locator('.booking-card', { hasText: booking.startTime });
  await card.getByRole('button', { name: 'Send to team' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send to team' });
  await dialog.getByRole('button', { name: team.name }).click();
  await expectNotification(page, 'Sent', `Sent to ${team.name}`, 'success');
  await expect(dialog).toHaveCount(0);

  const messages = await apiData<{ message: string; senderId: { _id: string } }[]>(
    'GET',
    `/messages/${team._id}`,
    {
      token: player.token,
    },
  );
  const link = `${fixture().baseUrl}/pitch/${booking.pitchId}/schedule?date=${booking.date}`;
  // Comparing the whole list proves that exactly one message was posted and that the player is its
  // sender; a message sent twice would fail.
  expect(messages.map((each) => [each.senderId._id, each.message])).toEqual([
    [player.id, `${lineOf('Pyramids Pitch', booking)} ${link}`],
  ]);

  await page.goto(`/team/${team._id}`);
  await expectRoute(page, '/team-detail');
  await topScreen(page).getByRole('button', { name: 'Team Chat' }).click();
  await expectRoute(page, '/chat');
  const bubble = topScreen(page).locator('.message-bubble', { hasText: lineOf('Pyramids Pitch', booking) });
  await bubble.getByRole('link').click();
  await expectRoute(page, '/schedule');
  await expect(topScreen(page).locator('h1')).toHaveText('Pyramids Pitch');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/pitch-detail');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/chat');
});
