/*
 * Checks the profile screen for a player with full details, a player with none and an owner. The
 * two player tests register their own accounts because they save changes, while the owner test
 * signs in with the fixture's owner and only looks. Each one enters through the navigation bar
 * from the home screen of its role, and the edits are confirmed first by the notification and then
 * by the text on the profile.
 */
import { expect, test } from '@playwright/test';
import { captureThemes, expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { fixture, registerAccount } from '../support/fixture';

test('a player edits the name, keeps it over a reload, signs out and stays signed out', async ({ page }) => {
  const player = await registerAccount({
    fullName: 'Hana Mostafa',
    phone: '01055550000',
    position: 'Defender',
  });
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expectRoute(page, '/profile');

  const profile = topScreen(page);
  const card = profile.getByRole('region', { name: 'Player card' });
  await expect(card).toContainText('Hana Mostafa');
  await expect(card).toContainText('Defender');
  await expect(card).toContainText('Bronze');
  await expect(profile.locator('.profile-page__stat-caption')).toHaveText(['Goals', 'Assists', 'Matches']);
  // A list of texts must match in number and order, so this also fixes the tiles as email, phone
  // and role.
  await expect(profile.locator('.profile-page__tile-value')).toHaveText([
    player.email,
    '01055550000',
    'Player',
  ]);
  await expect(profile.getByRole('button', { name: 'Scan QR' })).toHaveCount(0);
  await captureThemes(page, 'profile-player');

  await profile.getByRole('button', { name: 'Edit' }).click();
  await expect(profile.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  // An empty name must be refused with a message, and the form must stay open with its other
  // values, which the phone check below confirms.
  await profile.getByRole('textbox', { name: 'Full Name' }).fill('');
  await profile.getByRole('button', { name: 'Save Changes' }).click();
  await expectNotification(page, 'Error', 'Full name is required', 'plain');
  await expect(profile.getByRole('textbox', { name: 'Phone' })).toHaveValue('01055550000');

  await profile.getByRole('textbox', { name: 'Full Name' }).fill('  Hana M. Said ');
  await profile.getByRole('textbox', { name: 'Position' }).fill('Midfielder');
  await captureThemes(page, 'profile-edit');
  await profile.getByRole('button', { name: 'Save Changes' }).click();
  await expectNotification(page, 'Success', 'Profile updated', 'success');
  await expect(card).toContainText('Hana M. Said');
  await expect(card).toContainText('Midfielder');

  // The reload drops whatever the page held in memory, so the new name has to come from what was
  // saved. The app restarts on the home screen, still signed in, and the profile has to be opened
  // again.
  await page.reload();
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expect(topScreen(page).getByRole('region', { name: 'Player card' })).toContainText('Hana M. Said');

  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
  // A second reload shows that signing out also ended the stored session. Waiting for the splash
  // screen to go first makes the login check apply to where the app settles, not to a passing
  // screen.
  await page.reload();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/splash');
  await expectRoute(page, '/login');
});

test('a player who gave no phone or position sees "Player" and "Not set", also after clearing the phone', async ({
  page,
}) => {
  // Sent as the sign-up form sends them when left alone: empty texts.
  const player = await registerAccount({ fullName: 'Yara Nabil', phone: '', position: '' });
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expectRoute(page, '/profile');

  const profile = topScreen(page);
  const card = profile.getByRole('region', { name: 'Player card' });
  await expect(card.locator('.player-card__subtitle')).toHaveText('Player');
  const tiles = profile.locator('.profile-page__tile-value');
  await expect(tiles).toHaveText([player.email, 'Not set', 'Player']);

  // The first round sets a number so that the second has something to clear. Two spaces trim to an
  // empty text, which is falsy, so the tile is then expected to read "Not set".
  for (const phone of ['01055551234', '  ']) {
    await profile.getByRole('button', { name: 'Edit' }).click();
    await profile.getByRole('textbox', { name: 'Phone' }).fill(phone);
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await expectNotification(page, 'Success', 'Profile updated', 'success');
    await expect(tiles.nth(1)).toHaveText(phone.trim() || 'Not set');
  }
  // The card falls back to "Player" because no position was ever given; saving the phone must not
  // change that.
  await expect(card.locator('.player-card__subtitle')).toHaveText('Player');
});

test("an owner's profile shows the owner card, the owner statistics and the scanner", async ({ page }) => {
  await signIn(page, fixture().owner);
  await expectRoute(page, '/owner-home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expectRoute(page, '/profile');

  const profile = topScreen(page);
  const card = profile.getByRole('region', { name: 'Owner card' });
  await expect(card).toContainText('Nour Owner');
  await expect(card).toContainText('Pitch Owner');
  await expect(card).toContainText('Verified Owner');
  const stats = profile.getByRole('list', { name: 'Owner statistics' });
  await expect(stats.locator('.owner-stats-section__label')).toHaveText([
    'Pitches',
    'Bookings',
    'Completed',
    'Today',
    'Checked In',
  ]);
  // The first figure, the pitches, only has to be a whole number above zero, so the test doesn't
  // depend on how many the fixture's owner has.
  await expect(stats.locator('.owner-stats-section__value').first()).toHaveText(/^[1-9]\d*$/);
  await expect(profile.locator('.profile-page__tile-value').last()).toHaveText('Owner');
  await captureThemes(page, 'profile-owner');

  await profile.getByRole('button', { name: 'Edit' }).click();
  // Position belongs to players: the same form offers it in the first test and must leave it out
  // for an owner.
  await expect(profile.getByRole('textbox', { name: 'Position' })).toHaveCount(0);
  // Closes without saving, which leaves the fixture's owner as it was for other tests.
  await profile.getByRole('button', { name: 'Close' }).click();
  await profile.getByRole('button', { name: 'Scan QR' }).click();
  await expectRoute(page, '/qr-scanner');
});
