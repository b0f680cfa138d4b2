import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { captureThemes, expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { apiData, type FixturePitch, fixture, registerAccount } from '../support/fixture';
import { pitchesTimeZone, type ServerBooking, tomorrowDate, tomorrowFull } from '../support/pitchDays';

test.use({ timezoneId: pitchesTimeZone });

const cardNames = (page: Page) => topScreen(page).locator('.pitch-card__name');

/**
 * A pitch of the test's own in Giza, so that no test running beside it books its hours. Its name ends in
 * the run's word, which the search adds to "giza": other tests make Giza pitches too, and the list only
 * draws the cards near the screen.
 */
const runWord = randomBytes(3).toString('hex');
async function gizaPitch(label: string): Promise<FixturePitch> {
  return apiData<FixturePitch>('POST', '/pitches', {
    token: fixture().owner.token,
    body: {
      name: `${label} ${runWord}`,
      locationName: 'Dokki, Giza',
      latitude: 30.038,
      longitude: 31.212,
      pricePerHour: 275,
      workingHoursStart: 8,
      workingHoursEnd: 24,
    },
  });
}

test('a player searches "giza" free tomorrow at 20:00 and books a pitch from the result', async ({
  page,
}) => {
  const open = await gizaPitch('Dokki Evening Five');
  const taken = await gizaPitch('Dokki Taken Five');
  const other = await registerAccount({ fullName: 'Early Booker' });
  await apiData('POST', '/bookings', {
    token: other.token,
    body: { pitchId: taken._id, date: tomorrowDate(), startTime: '20:00', endTime: '21:00' },
  });
  const player = await registerAccount({ fullName: 'Search Player' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  const home = topScreen(page);

  await home.getByPlaceholder('Search pitches').fill(`giza ${runWord}`);
  await expect(cardNames(page).filter({ hasText: open.name })).toHaveCount(1);
  await expect(cardNames(page).filter({ hasText: taken.name })).toHaveCount(1);
  await expect(cardNames(page).filter({ hasText: 'Corniche Turf' })).toHaveCount(0);

  await home.getByRole('button', { name: 'Free at…' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Date').fill(tomorrowDate());
  await dialog.getByLabel('Hour').selectOption('20:00');
  await captureThemes(page, 'free-at-dialog');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(cardNames(page).filter({ hasText: taken.name })).toHaveCount(0);
  await expect(cardNames(page).filter({ hasText: open.name })).toHaveCount(1);
  await expect(home.getByRole('button', { name: 'Clear filters' })).toBeVisible();
  await captureThemes(page, 'home-search');

  await home.getByRole('heading', { name: open.name }).click();
  await expectRoute(page, '/pitch-detail');
  await topScreen(page).getByRole('button', { name: 'View Schedule & Book' }).click();
  await expectRoute(page, '/schedule');
  const schedule = topScreen(page);
  await schedule.getByRole('button', { name: tomorrowFull() }).click();
  await schedule.locator('.slot-tile').getByText('20:00', { exact: true }).click();
  await schedule.locator('.booking-panel').getByRole('button', { name: 'Confirm Booking' }).click();
  await expectRoute(page, '/booking-confirmation');
  await topScreen(page).getByRole('button', { name: 'Confirm & Get QR Code' }).click();
  await expectNotification(page, 'Success', 'Booking confirmed!', 'success');
  await expectRoute(page, '/qr-code');
  const bookings = await apiData<(ServerBooking & { pitchId: { _id: string } })[]>('GET', '/bookings/my', {
    token: player.token,
  });
  expect(bookings.map((b) => [b.pitchId._id, b.date, b.startTime])).toEqual([
    [open._id, tomorrowDate(), '20:00'],
  ]);
});

test('a favourite survives a reload and the Favourites chip shows only favourites', async ({ page }) => {
  const player = await registerAccount({ fullName: 'Heart Player' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  const corniche = topScreen(page).locator('.pitch-card-frame', { hasText: 'Corniche Turf' });
  const saved = page.waitForResponse(
    (response) => response.request().method() === 'PUT' && response.url().includes('/users/me/favourites/'),
  );
  await corniche.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(corniche.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  expect((await saved).status()).toBe(200);
  await expectRoute(page, '/home');

  await page.reload();
  await expectRoute(page, '/home');
  const reloaded = topScreen(page).locator('.pitch-card-frame', { hasText: 'Corniche Turf' });
  await expect(reloaded.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await expect(
    topScreen(page).locator('.pitch-card-frame', { hasText: 'Nile Five Arena' }).getByRole('button', {
      name: 'Add to favourites',
    }),
  ).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(cardNames(page)).toHaveText(['Corniche Turf']);
  await captureThemes(page, 'home-favourites');
});

test('"Near me" sorts the pitches by distance once the location is allowed', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2354, longitude: 29.9486 });
  await signIn(page, fixture().players[1]);
  await expectRoute(page, '/home');
  const nearMe = topScreen(page).getByRole('button', { name: 'Near me' });
  await nearMe.click();
  await expect(nearMe).toHaveAttribute('aria-pressed', 'true');
  await expect(cardNames(page).first()).toHaveText('Corniche Turf');
  await nearMe.click();
  await expect(nearMe).toHaveAttribute('aria-pressed', 'false');
  await expect(cardNames(page).first()).toHaveText('Nile Five Arena');
});

test('"Near me" says what is wrong when the location is refused', async ({ page }) => {
  await signIn(page, fixture().players[1]);
  await expectRoute(page, '/home');
  const nearMe = topScreen(page).getByRole('button', { name: 'Near me' });
  await nearMe.click();
  await expectNotification(
    page,
    'Near me',
    'Location access is turned off for KORVALO. Allow it in your settings to see pitches near you.',
    'error',
  );
  await expect(nearMe).toHaveAttribute('aria-pressed', 'false');
});
