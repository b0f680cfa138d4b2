import { expect, type Page, test } from '@playwright/test';
import { expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { type Account, apiData, registerAccount } from '../support/fixture';
import { createTeam, uniqueTeamName } from '../support/teams';

async function openTeams(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Teams' }).click();
  await expectRoute(page, '/teams');
  await expect(topScreen(page).locator('.loading-widget')).toHaveCount(0);
}

const tile = (page: Page, name: string) => topScreen(page).locator('.team-tile', { hasText: name });

async function signedIn(page: Page, account: Account): Promise<void> {
  await signIn(page, account);
  await expectRoute(page, '/home');
}

test('a captain invites by link; a second player opens it in a fresh context, signs in and lands in the team', async ({
  browser,
  page,
}) => {
  const captain = await registerAccount({ fullName: 'Nour Ibrahim' });
  const friend = await registerAccount({ fullName: 'Ali Mostafa' });
  const team = await createTeam(captain, [], { name: uniqueTeamName('Sphinx') });

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page, captain);
  await openTeams(page);
  await tile(page, team.name).click();
  await expectRoute(page, '/team-detail');
  await topScreen(page).getByRole('button', { name: 'Invite' }).click();
  // No share sheet in this browser: the link goes to the clipboard.
  await expectNotification(page, 'Invite', 'Invite link copied', 'success');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/invite\/[A-Za-z0-9_-]{10,}$/);

  const other = await (await browser.newContext()).newPage();
  await other.goto(new URL(link).pathname);
  await expectRoute(other, '/login');
  const login = topScreen(other);
  await login.getByRole('textbox', { name: 'Email address' }).fill(friend.email);
  await login.getByLabel('Password', { exact: true }).fill(friend.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expectRoute(other, '/team-detail');
  await expect(topScreen(other).locator('.team-detail__name')).toHaveText(team.name);
  await expect(topScreen(other).getByRole('list', { name: 'Players' })).toContainText('Ali Mostafa');
  await expectNotification(other, 'Success', 'Joined team!', 'success');
  await other.context().close();
});

test('a message while the other player is on the home screen shows a banner and the badge; the banner opens the chat', async ({
  page,
}) => {
  const [reader, writer] = [
    await registerAccount({ fullName: 'Reem Samir' }),
    await registerAccount({ fullName: 'Tamer Hosny' }),
  ];
  const team = await createTeam(writer, [reader], { name: uniqueTeamName('Ibis') });
  await signedIn(page, reader);

  const send = async (text: string) =>
    apiData('POST', '/messages', { token: writer.token, body: { teamId: team._id, message: text } });
  // A message posted before the feed's socket is in the rooms only shows in the list: send until one shows.
  await expect(async () => {
    await send('Kick-off moved to 9\nsee you there');
    await expect(page.locator('.notification')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.locator('.notification')).toContainText(team.name);
  await expect(page.locator('.notification')).toContainText('Tamer Hosny: Kick-off moved to 9');
  await expectRoute(page, '/home');

  await openTeams(page);
  const unread = tile(page, team.name).locator('.team-tile__unread');
  const before = Number(await unread.textContent());
  expect(before).toBeGreaterThanOrEqual(1);
  await send('One more');
  await expect(unread).toHaveText(String(before + 1));
  await expect(tile(page, team.name).locator('.team-tile__preview')).toHaveText('Tamer Hosny: One more');

  await page.locator('.notification').click();
  await expectRoute(page, '/chat');
  await expect(topScreen(page).locator('.message-bubble__text').last()).toHaveText('One more');
});

test('leaving a team removes it from the user’s teams', async ({ page }) => {
  const captain = await registerAccount({ fullName: 'Mona Zaki' });
  const player = await registerAccount({ fullName: 'Sherif Mounir' });
  const team = await createTeam(captain, [player], { name: uniqueTeamName('Oasis') });
  await signedIn(page, player);
  await openTeams(page);
  await expect(tile(page, team.name).getByText('Joined', { exact: true })).toBeVisible();
  await tile(page, team.name).click();
  await expectRoute(page, '/team-detail');
  await topScreen(page).getByRole('button', { name: 'Leave team' }).click();
  await page.getByRole('dialog', { name: 'Leave team?' }).getByRole('button', { name: 'Leave' }).click();
  await expectNotification(page, 'Success', 'You left the team', 'success');
  await expectRoute(page, '/teams');
  await expect(tile(page, team.name).getByRole('button', { name: 'Join' })).toBeVisible();
  await expect(tile(page, team.name).getByText('Joined', { exact: true })).toHaveCount(0);
  const teams = await apiData<{ _id: string; isMember: boolean }[]>('GET', '/teams', { token: player.token });
  expect(teams.find((entry) => entry._id === team._id)?.isMember).toBe(false);
});
