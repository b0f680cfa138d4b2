import { expect, type Page, test } from '@playwright/test';
import {
  captureThemes,
  expectNotification,
  expectRoute,
  notification,
  signIn,
  topScreen,
} from '../support/app';
import { type Account, apiData, registerAccount } from '../support/fixture';
import { createTeam, uniqueTeamName } from '../support/teams';

/** Signs `player` in and opens the Teams tab once the list has loaded. */
async function openTeams(page: Page, player: Account): Promise<void> {
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Teams' }).click();
  await expectRoute(page, '/teams');
  await expect(topScreen(page).locator('.loading-widget')).toHaveCount(0);
}

const tile = (page: Page, name: string) => topScreen(page).locator('.team-tile', { hasText: name });

async function dismissNotification(page: Page): Promise<void> {
  await expect(notification(page)).toHaveCount(0, { timeout: 10_000 });
}

test('a player creates a team in the dialog, and a taken name is refused', async ({ page }) => {
  const captain = await registerAccount({ fullName: 'Captain Karim' });
  const taken = await createTeam(await registerAccount(), [], { name: uniqueTeamName('Taken') });
  const name = uniqueTeamName('Falcons');
  await openTeams(page, captain);

  await topScreen(page).getByRole('button', { name: 'Create Team' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Team' });
  await expect(dialog.getByRole('textbox', { name: 'Max Players' })).toHaveValue('10');
  await captureThemes(page, 'teams-create');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expectNotification(page, 'Error', 'Team name is required', 'plain');
  await dismissNotification(page);

  await dialog.getByRole('textbox', { name: 'Team Name' }).fill(taken.name.toUpperCase());
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expectNotification(page, 'Error', 'A team with this name already exists', 'plain');
  await expect(dialog).toBeVisible();
  await dismissNotification(page);

  // Cancelling keeps what was typed for the next opening.
  await dialog.getByRole('textbox', { name: 'Team Name' }).fill(`  ${name} `);
  await dialog.getByRole('textbox', { name: 'Max Players' }).fill('3');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await topScreen(page).getByRole('button', { name: 'Create Team' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Team Name' })).toHaveValue(`  ${name} `);
  await dialog.getByRole('button', { name: 'Create' }).click();

  await expectNotification(page, 'Success', 'Team created!', 'success');
  await expect(dialog).toBeHidden();
  await expect(tile(page, name)).toContainText('1/3 players');
  // The creator plays in it: the tile marks it as the user's own.
  await expect(tile(page, name).getByText('Joined', { exact: true })).toBeVisible();
  await expect(tile(page, name).getByRole('button', { name: 'Join' })).toHaveCount(0);
  await expectRoute(page, '/teams');
});

test('a player joins a team, sees it full and its members, and refusals show the server’s words', async ({
  page,
}) => {
  const captain = await registerAccount({ fullName: 'Salma Khaled', position: 'Goalkeeper' });
  const player = await registerAccount({ fullName: 'Hassan Tarek', position: 'Defender' });
  const team = await createTeam(captain, [], { name: uniqueTeamName('Waves'), maxPlayers: 2 });
  const full = await createTeam(captain, [], { name: uniqueTeamName('Pharaohs'), maxPlayers: 2 });
  await openTeams(page, player);
  await captureThemes(page, 'teams-list');

  await tile(page, team.name).getByRole('button', { name: 'Join' }).click();
  await expectNotification(page, 'Success', 'Joined team!', 'success');
  await expect(tile(page, team.name)).toContainText('2/2 players');
  await expect(tile(page, team.name).getByText('Joined', { exact: true })).toBeVisible();
  await expect(tile(page, team.name).getByRole('button', { name: 'Join' })).toHaveCount(0);
  await dismissNotification(page);

  // The list on screen is older than the team: someone else fills it first.
  await apiData('POST', `/teams/${full._id}/join`, { token: (await registerAccount()).token });
  await tile(page, full.name).getByRole('button', { name: 'Join' }).click();
  await expectNotification(page, 'Error', 'This team is full', 'plain');
  await dismissNotification(page);

  await tile(page, team.name).click();
  await expectRoute(page, '/team-detail');
  const detail = topScreen(page);
  await expect(detail.locator('h1')).toHaveText(team.name);
  await expect(detail.locator('.team-detail__header')).toContainText('2/2 players');
  await expect(detail.getByText('Team Complete')).toBeVisible();
  await expect(detail.getByText('Captain: Salma Khaled')).toBeVisible();
  const members = detail.getByRole('list', { name: 'Players' }).getByRole('listitem');
  await expect(members).toHaveText([/^SSalma KhaledGoalkeeperBronze$/, /^HHassan TarekDefenderBronze$/]);
  await expect(detail.getByRole('button', { name: 'Team Chat' })).toBeVisible();
  await captureThemes(page, 'team-detail');

  // Joined meanwhile elsewhere: the fresh list marks it the user's own, first, with no "Join" to tap.
  const joined = await createTeam(captain, [player], { name: uniqueTeamName('Lions') });
  for (const route of ['/teams', '/home']) {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    if (route === '/teams') await expectRoute(page, route);
  }
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Teams' }).click();
  await expect(tile(page, joined.name).getByText('Joined', { exact: true })).toBeVisible();
  await expect(tile(page, joined.name).getByRole('button', { name: 'Join' })).toHaveCount(0);
  await expect(topScreen(page).locator('.team-tile').first()).toContainText(/Joined/);
});
