/*
 * Walks the app as a player, an owner and a team captain, and runs axe on each screen it reaches,
 * in the dark and the light theme. The audit helper appends what it finds to a list that belongs
 * to the test, and the test compares that list with an empty one only at its end, so one run
 * reports the findings of all its screens. Each walk waits for the route, and often for some
 * content, before auditing, because axe judges just what is on the page at that moment. Data comes
 * from accounts registered on the spot or from the shared fixture.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { endAnimations, expectRoute, setTheme, signIn, topScreen } from '../support/app';
import { type Account, apiData, fixture, registerAccount } from '../support/fixture';
import { givenColourPairs } from '../support/givenColours';
import { pitchesTimeZone, type ServerBooking, tomorrowDate, tomorrowFull } from '../support/pitchDays';
import { createTeam } from '../support/teams';

// The browser must share the zone in which the test works out tomorrow, or around midnight the
// date tile it looks for could name another day than the app shows.
test.use({ timezoneId: pitchesTimeZone });

interface Finding {
  screen: string;
  theme: string;
  rule: string;
  impact: string;
  target: string;
  /**
   * Text and background colour as axe measured them, such as "#9e9e9e on #ffffff"; undefined when
   * the check gave no colours.
   */
  pair?: string;
}

/** Runs axe on the page in both themes, with every animation at its end (a fade checked as it ends up). */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await endAnimations(page);
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      // Content outside a landmark is a moderate finding in axe; it counts here as well.
      const counted =
        violation.impact === 'critical' || violation.impact === 'serious' || violation.id === 'region';
      if (!counted) continue;
      for (const node of violation.nodes) {
        // axe keeps the measured colours in the data of the contrast check. Other rules may have
        // no such check or no data, hence the optional steps.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const pair = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
        // The match is on the exact string: "#4caf50 on #ffffff" is in the set and is skipped,
        // while the same green on a background not listed there is reported. A contrast finding
        // without colours is kept.
        if (violation.id === 'color-contrast' && pair && givenColourPairs.has(pair)) continue;
        findings.push({
          screen,
          theme,
          rule: violation.id,
          impact: violation.impact ?? '',
          target: node.target.join(' '),
          pair,
        });
      }
    }
  }
  // The loop ends in the light theme, so this puts the dark one back before the walk goes on.
  await setTheme(page, 'dark');
}

test('every screen passes axe in both themes, but for the contrast of the given colours', async ({
  page,
}) => {
  // Nine audits in two themes make eighteen axe runs within this one test, besides the walk
  // itself.
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  await page.goto('/');
  await expectRoute(page, '/splash');
  // The splash hands over after two seconds, before its fade-in would be over if waited for.
  await audit(page, '/splash', findings);
  await expectRoute(page, '/login');
  await audit(page, '/login', findings);
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/register');
  await audit(page, '/register', findings);

  // A player of its own has no earlier bookings, which the count of exactly one booking card
  // further down relies on.
  const player = await registerAccount({ fullName: 'Axe Player' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  await expect(topScreen(page).locator('.pitch-card').first()).toBeVisible();
  await audit(page, '/home', findings);

  await topScreen(page).getByRole('heading', { name: 'Corniche Turf' }).click();
  await expectRoute(page, '/pitch-detail');
  await audit(page, '/pitch-detail', findings);

  await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
  await expectRoute(page, '/schedule');
  // None of tomorrow's hours has begun, so the free slots don't depend on the time of day the test
  // runs.
  await topScreen(page).getByRole('button', { name: tomorrowFull() }).click();
  const free = topScreen(page).locator('.slot-tile--free');
  await expect(free.first()).toBeVisible();
  // The pitch is shared with other tests, so a random slot makes it less likely that two of them
  // want the same hour. With 12 free slots the index runs from 0 to 11.
  await free.nth(Math.floor(Math.random() * (await free.count()))).click();
  await audit(page, '/schedule', findings);

  await topScreen(page).getByRole('button', { name: 'Confirm Booking' }).click();
  await expectRoute(page, '/booking-confirmation');
  await audit(page, '/booking-confirmation', findings);

  await topScreen(page).getByRole('button', { name: 'Confirm & Get QR Code' }).click();
  await expectRoute(page, '/qr-code');
  // Waits until no notification is left, so that the audit sees the QR screen by itself.
  await expect(page.locator('.notification')).toHaveCount(0, { timeout: 15_000 });
  await audit(page, '/qr-code', findings);

  // Four steps undo the walk: from the QR code to the confirmation, the schedule, the pitch and
  // then home.
  for (let back = 0; back < 4; back += 1) await page.goBack();
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Bookings' }).click();
  await expectRoute(page, '/my-bookings');
  await expect(topScreen(page).locator('.booking-card')).toHaveCount(1);
  await audit(page, '/my-bookings', findings);

  expect(findings).toEqual([]);
});

test('the league and profile screens pass axe in both themes', async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  // The shared player will do here, because the test changes nothing on the server: it opens the
  // profile form but never saves it.
  const { league, players } = fixture();
  await signIn(page, players[0]);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Leagues' }).click();
  await expectRoute(page, '/leagues');
  const tile = topScreen(page).getByRole('button').filter({ hasText: league.name });
  await expect(tile).toBeVisible();
  await audit(page, '/leagues', findings);
  await tile.click();
  await expectRoute(page, '/league-detail');
  for (const tab of ['Standings', 'Matches', 'Teams']) {
    await topScreen(page).getByRole('tab', { name: tab }).click();
    // Without this wait axe could still be judging the panel of the tab selected before.
    await expect(topScreen(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await audit(page, `/league-detail ${tab}`, findings);
  }
  // The first Back leaves the league for the list, the second leaves the list for home.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expectRoute(page, '/profile');
  await expect(topScreen(page).getByRole('button', { name: 'Edit' })).toBeVisible();
  await audit(page, '/profile', findings);
  await topScreen(page).getByRole('button', { name: 'Edit' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Save Changes' })).toBeVisible();
  await audit(page, '/profile editing', findings);
  expect(findings).toEqual([]);
});

/**
 * An owner of its own, whose one pitch has a reserved and a cancelled booking: the shared fixture's pitches
 * change as other tests book, check in and cancel, and with them the badges on screen.
 */
async function ownerWithBookings(): Promise<Account> {
  const owner = await registerAccount({ role: 'owner', fullName: 'Axe Owner' });
  const pitch = await apiData<{ _id: string }>('POST', '/pitches', {
    token: owner.token,
    body: {
      name: 'Axe Arena',
      locationName: 'Dokki, Giza',
      latitude: 30.04,
      longitude: 31.21,
      pricePerHour: 200,
      workingHoursStart: 8,
      workingHoursEnd: 22,
      mapsUrl: '',
    },
  });
  const player = await registerAccount({ fullName: 'Axe Booker' });
  const date = tomorrowDate();
  // `book(10)` asks for 10:00 to 11:00. The hour is written without padding, so 9 would go out as
  // "9:00"; both calls below use hours of two digits, within the pitch's 8 to 22.
  const book = (hour: number) =>
    apiData<ServerBooking>('POST', '/bookings', {
      token: player.token,
      body: { pitchId: pitch._id, date, startTime: `${hour}:00`, endTime: `${hour + 1}:00` },
    });
  // This booking stays reserved. The next one starts as it ends, so the two don't overlap, and
  // only the second is cancelled, by the player who made it.
  await book(10);
  const cancelled = await book(11);
  await apiData('PATCH', `/bookings/${cancelled._id}/cancel`, { token: player.token });
  return owner;
}

test('the owner screens pass axe in both themes', async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  await signIn(page, await ownerWithBookings());
  await expectRoute(page, '/owner-home');
  await expect(topScreen(page).locator('.owner-stat-card').first()).toBeVisible();
  await audit(page, '/owner-home', findings);
  await page.locator('nav').getByRole('button', { name: 'My Pitches' }).click();
  await expectRoute(page, '/my-pitches');
  await expect(topScreen(page).locator('.owner-pitch-card__name').first()).toBeVisible();
  await audit(page, '/my-pitches', findings);
  await topScreen(page).getByRole('button', { name: 'Bookings' }).first().click();
  await expectRoute(page, '/pitch-bookings');
  // Both bookings must be listed, the cancelled one included, so that the audit covers both
  // badges.
  await expect(topScreen(page).locator('.pitch-booking-card')).toHaveCount(2);
  await audit(page, '/pitch-bookings', findings);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Add pitch' }).click();
  await expectRoute(page, '/create-pitch');
  await audit(page, '/create-pitch', findings);
  // Back from the form to the pitches, then from there to the owner's home, where the scanner is
  // opened.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/owner-home');
  await topScreen(page).getByRole('button', { name: 'Scan QR' }).first().click();
  await expectRoute(page, '/qr-scanner');
  await audit(page, '/qr-scanner', findings);
  expect(findings).toEqual([]);
});

test('the team and chat screens pass axe in both themes', async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  const player = await registerAccount({ fullName: 'Axe Captain' });
  // No members are passed, so the captain is the only player in the team, under a random name that
  // the tile is then found by.
  const team = await createTeam(player);
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Teams' }).click();
  await expectRoute(page, '/teams');
  await expect(topScreen(page).locator('.team-tile', { hasText: team.name })).toBeVisible();
  await audit(page, '/teams', findings);
  await topScreen(page).locator('.team-tile', { hasText: team.name }).click();
  await expectRoute(page, '/team-detail');
  await expect(topScreen(page).getByRole('button', { name: 'Team Chat' })).toBeVisible();
  await audit(page, '/team-detail', findings);
  await topScreen(page).getByRole('button', { name: 'Team Chat' }).click();
  await expectRoute(page, '/chat');
  // The loading indicator has to be gone first, or the audit would judge the waiting state instead
  // of the chat.
  await expect(topScreen(page).locator('.loading-widget')).toHaveCount(0);
  await audit(page, '/chat', findings);
  expect(findings).toEqual([]);
});
