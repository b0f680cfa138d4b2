/*
 * Walks one signed-in player through the league list and then a single league's table, matches and
 * teams. The league's name, table order and scores come from the shared fixture, so the checks
 * hold only while the server still has that seeded league. The steps depend on their order: a
 * click on one screen opens the next, and the tabs are read inside the same detail screen.
 */
import { expect, test } from '@playwright/test';
import { captureThemes, expectRoute, signIn, topScreen } from '../support/app';
import { fixture } from '../support/fixture';

test('a player opens a league and sees its table, a played score, the match to come and the teams', async ({
  page,
}) => {
  const { league, players } = fixture();
  await signIn(page, players[0]);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Leagues' }).click();
  await expectRoute(page, '/leagues');

  const tile = topScreen(page).getByRole('button').filter({ hasText: league.name });
  await expect(tile).toContainText('Starts: Jan 10, 2026');
  await expect(tile).toContainText('3/8');
  await captureThemes(page, 'leagues');
  await tile.click();
  await expectRoute(page, '/league-detail');

  const detail = topScreen(page);
  await expect(detail.locator('.ui-app-bar__title')).toHaveText(league.name);
  const rows = detail.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  // Given a list, toHaveText checks the number and the order of the cells, so a wrong ranking
  // fails here.
  await expect(rows.locator('td:nth-child(2)')).toHaveText(league.table);
  // The ninth cell is the seventh minus the eighth, 3 − 1 = 2; the last row must show the mirror
  // image, -2.
  await expect(rows.first().locator('td')).toHaveText([
    '1',
    league.table[0]!,
    '1',
    '1',
    '0',
    '0',
    '3',
    '1',
    '2',
    '3',
  ]);
  await expect(rows.last().locator('td:nth-child(9)')).toHaveText('-2');
  await captureThemes(page, 'league-standings');

  await detail.getByRole('tab', { name: 'Matches' }).click();
  const matches = detail.locator('.match-card');
  await expect(matches).toHaveCount(2);
  await expect(matches.first().locator('span')).toHaveText(league.played);
  await expect(matches.last().locator('span')).toHaveText([league.unplayed[0], 'vs', league.unplayed[1]]);
  await captureThemes(page, 'league-matches');

  await detail.getByRole('tab', { name: 'Teams' }).click();
  await expect(detail.locator('.league-team-row__name')).toHaveText([
    'Nile Strikers',
    'Delta Rovers',
    'Giza Eagles',
  ]);
  await captureThemes(page, 'league-teams');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/leagues');
});
