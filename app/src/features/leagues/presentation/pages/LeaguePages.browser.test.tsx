/*
 * Drives the leagues list and the league detail in a real browser, through the app's navigator and
 * against a test server. openLeagues registers the list reply, mounts the outlet and opens the
 * list over a stub home; openLeague then registers the detail reply and taps a tile. Both return a
 * release function, so a test can hold an answer back and look at the screen before it arrives.
 * The other helpers read the DOM under the shared host, so openLeagues has to run first in each
 * test.
 */
import { leagueJson, leagueSummaryJson, matchJson, standingJson } from '@test/fixtures/leagueJson';
import { teamSummaryJson } from '@test/fixtures/teamJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

/**
 * Home is a stub heading, and the leagues and detail routes are picked from the app's real page
 * table, so their real registration is under test.
 */
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    ...AppPages.pages.filter(
      (route) => route.name === AppRoutes.leagues || route.name === AppRoutes.leagueDetail,
    ),
  ],
});
afterEach(unmountAll);

const listPath = '/api/leagues';
/**
 * Wraps the leagues in the data envelope of a list reply; called with no arguments it answers with
 * an empty list.
 */
const list = (...leagues: Record<string, unknown>[]): Reply => ({ body: { data: leagues } });
/**
 * Written in the rgb() form that getComputedStyle reports, since the colour checks compare
 * strings.
 */
const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';

/**
 * Replaced by each openLeagues call. The helpers below look it up when called, so they follow the
 * current mount.
 */
let host: HTMLElement;
/**
 * The non-null assertion only quiets the type checker: the result is null until the route is
 * rendered, which is why the waiting code uses optional chaining.
 */
const screen = (route: string) => host.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

/** Opens the leagues screen over home, the list answered by `first` (held when `held`). */
async function openLeagues(first: Reply, held = false): Promise<() => Promise<void>> {
  // The reply is registered before anything is mounted, so a request sent as soon as the page
  // appears already finds its answer.
  const release = held ? await app.server.hold('GET', listPath, first) : undefined;
  if (!held) await app.server.on('GET', listPath, first);
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // flushSync renders home before the list is pushed on top of it, and renders the list before the
  // wait below starts.
  flushSync(() => appNavigator.replaceAll(AppRoutes.home));
  flushSync(() => appNavigator.open(AppRoutes.leagues));
  await vi.waitFor(() => expect(screen(AppRoutes.leagues)?.querySelector('.ui-page')).toBeTruthy());
  // Without a held reply the caller still gets a function, one that does nothing, so the return
  // type is the same either way.
  return release ?? (async () => {});
}

/** Taps the league named `name` with its detail answered by `detail`, and waits for the detail screen. */
async function openLeague(name: string, detail: Reply, held = false): Promise<() => Promise<void>> {
  // The path is fixed to league l1, so the tapped name must belong to the league with that id.
  const path = '/api/leagues/l1';
  const release = held ? await app.server.hold('GET', path, detail) : undefined;
  if (!held) await app.server.on('GET', path, detail);
  await userEvent.click(page.getByRole('heading', { name }));
  // The tabs already appear with the list's copy, so returning from here does not mean the detail
  // reply has landed. Tests that need the full league wait again for something only it contains.
  await vi.waitFor(() => expect(screen(AppRoutes.leagueDetail)?.querySelector('.ui-tabs')).toBeTruthy());
  return release ?? (async () => {});
}

const detail = () => screen(AppRoutes.leagueDetail);
const title = () => detail().querySelector('.ui-app-bar__title')?.textContent;
/**
 * Panels follow the tab order: 0 is standings, 1 matches, 2 teams. They can be read without
 * selecting their tab, as the tests do for the teams while Standings is selected.
 */
const panel = (index: number) => detail().querySelectorAll<HTMLElement>('[role="tabpanel"]')[index]!;

describe('LeaguesPage', () => {
  // The list reply is held, because the loading text shows only while the request runs and no
  // league is there yet.
  it('shows "Loading leagues..." until the first answer, then the tiles in the server order', async () => {
    const release = await openLeagues(
      list(leagueSummaryJson(), leagueSummaryJson({ _id: 'l2', name: 'Delta Shield' })),
      true,
    );
    await vi.waitFor(() =>
      expect(screen(AppRoutes.leagues).querySelector('.loading-widget')?.textContent).toBe(
        'Loading leagues...',
      ),
    );
    await release();
    await vi.waitFor(() =>
      expect(texts(screen(AppRoutes.leagues), '.league-tile__name')).toEqual([
        'Cairo Spring Cup',
        'Delta Shield',
      ]),
    );
    expect(screen(AppRoutes.leagues).querySelector('.ui-app-bar__title')?.textContent).toBe('Leagues');
    expect(screen(AppRoutes.leagues).querySelector('.ui-pull-to-refresh')).not.toBeNull();
  });

  // Each row gives a name, the overrides, the start line and the count. An empty start line means
  // the date is not checked in that row. With five team ids and no maximum given, the count reads
  // 5/8, so 8 is the expected fallback.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a calendar date in UTC', {}, 'Starts: Mar 7, 2025', '3/8'],
    ['five team ids and no maximum', { teams: ['a', 'b', 'c', 'd', 'e'], maxTeams: undefined }, '', '5/8'],
    [
      'embedded teams of a sixteen-team league',
      { teams: [{ _id: 'a', name: 'A' }], maxTeams: 16 },
      '',
      '1/16',
    ],
    ['a start at 23:30 UTC', { startDate: '2025-12-31T23:30:00Z' }, 'Starts: Dec 31, 2025', '3/8'],
  ])('shows a league with %s', async (_name, overrides, start, count) => {
    await openLeagues(list(leagueSummaryJson(overrides)));
    // Returns the tile from the wait, so the checks below work on an element known to exist.
    const tile = await vi.waitFor(() => {
      const shown = screen(AppRoutes.leagues).querySelector('.league-tile');
      expect(shown).not.toBeNull();
      return shown!;
    });
    if (start) expect(tile.querySelector('.league-tile__start')?.textContent).toBe(start);
    expect(tile.querySelector('.league-tile__count')?.textContent).toBe(count);
    expect(tile.querySelector('.league-tile__caption')?.textContent).toBe('teams');
  });

  it("shows today's date for a league without a start", async () => {
    await openLeagues(list(leagueSummaryJson({ startDate: undefined })));
    // These options give the same shape in US English as the tile's own format, for example "Mar
    // 7, 2025".
    const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await vi.waitFor(() =>
      expect(screen(AppRoutes.leagues).querySelector('.league-tile__start')?.textContent).toBe(
        `Starts: ${today}`,
      ),
    );
  });

  // A failed first load leaves the same empty text as an empty list; the two cases differ only in
  // the notification.
  it.each<[string, Reply, { title: string; message: string }[]]>([
    ['an empty list', list(), []],
    [
      'a failed first load',
      { status: 500, body: { message: 'Database unavailable' } },
      [{ title: 'Error', message: 'Database unavailable' }],
    ],
  ])('shows "No leagues available" after %s', async (_name, reply, notifications) => {
    await openLeagues(reply);
    await vi.waitFor(() =>
      expect(screen(AppRoutes.leagues).querySelector('.leagues-page__empty')?.textContent).toBe(
        'No leagues available',
      ),
    );
    // Compares the whole list, so the empty-list case also proves that no notification was raised.
    expect(app.notifications.map(({ title, message }) => ({ title, message }))).toEqual(notifications);
  });
});

describe('LeagueDetailPage', () => {
  // The detail reply is held, so the first half sees only the list's copy: three teams without
  // names and no standings. After the release the same panels fill with three table rows and the
  // real team names.
  it('shows the list copy at once and the full league when it lands', async () => {
    await openLeagues(list(leagueSummaryJson()));
    const release = await openLeague('Cairo Spring Cup', { body: { data: leagueJson() } }, true);
    expect(title()).toBe('Cairo Spring Cup');
    expect(texts(detail(), '[role="tab"]')).toEqual(['Standings', 'Matches', 'Teams']);
    expect(detail().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Standings');
    expect(panel(0).textContent).toBe('No standings yet');
    expect(texts(panel(2), '.league-team-row__name')).toEqual([
      'Unknown Team',
      'Unknown Team',
      'Unknown Team',
    ]);

    await release();
    // Three table rows can only come from the full league, since the list's copy has just shown
    // none.
    await vi.waitFor(() => expect(panel(0).querySelectorAll('tbody tr')).toHaveLength(3));
    expect(texts(panel(2), '.league-team-row__name')).toEqual([
      'Cairo Falcons',
      'Delta Lions',
      'Alex Sharks',
    ]);
    expect(texts(panel(2), '.ui-avatar')).toEqual(['1', '2', '3']);
  });

  // Rows are sent out of order. Sharks lead with 7 points; Falcons and Lions both have 4, and a
  // difference of 6 - 2 = 4 puts Falcons above Lions with 4 - 4 = 0. The row with 1 point comes
  // last and reads "Unknown", because its team is a bare id without a name.
  it('ranks the table best first with positions, goal differences and points', async () => {
    const standings = [
      standingJson({
        team: 't9',
        played: 3,
        won: 0,
        drawn: 1,
        lost: 2,
        goalsFor: 3,
        goalsAgainst: 5,
        points: 1,
      }),
      standingJson({ team: { _id: 'b', name: 'Delta Lions' }, goalsFor: 4, goalsAgainst: 4, points: 4 }),
      standingJson({ team: { _id: 'a', name: 'Cairo Falcons' }, goalsFor: 6, goalsAgainst: 2, points: 4 }),
      standingJson({ team: { _id: 'c', name: 'Alex Sharks' }, goalsFor: 9, goalsAgainst: 1, points: 7 }),
    ];
    await openLeagues(list(leagueSummaryJson()));
    await openLeague('Cairo Spring Cup', { body: { data: leagueJson({ standings }) } });
    await vi.waitFor(() => expect(panel(0).querySelectorAll('tbody tr')).toHaveLength(4));

    expect(texts(panel(0), 'thead th')).toEqual(['#', 'Team', 'P', 'W', 'D', 'L', 'GF', 'GA', 'GD', 'Pts']);
    const rows = [...panel(0).querySelectorAll('tbody tr')].map((row) => texts(row, 'td'));
    expect(rows).toEqual([
      ['1', 'Alex Sharks', '2', '1', '1', '0', '9', '1', '8', '7'],
      ['2', 'Cairo Falcons', '2', '1', '1', '0', '6', '2', '4', '4'],
      ['3', 'Delta Lions', '2', '1', '1', '0', '4', '4', '0', '4'],
      ['4', 'Unknown', '3', '0', '1', '2', '3', '5', '-2', '1'],
    ]);
    // Cell 8, counted from zero, is the GD column. Row 2 has a difference of 0 and must be green,
    // as only values below zero turn red; row 3 has -2.
    const goalDifference = (row: number) =>
      getComputedStyle(panel(0).querySelectorAll('tbody tr')[row]!.querySelectorAll('td')[8]!).color;
    expect([goalDifference(2), goalDifference(3)]).toEqual([green, red]);
    const points = panel(0).querySelector('tbody tr td:last-child')!;
    expect([getComputedStyle(points).color, getComputedStyle(points).fontWeight]).toEqual([green, '700']);
  });

  it('shows played scores and "vs" for the rest, with "Home" and "Away" for unnamed teams', async () => {
    // The second match carries a 3 - 1 score but is not played, so the score must stay hidden
    // behind "vs". The third counts as played without any goals sent, which reads 0 - 0, and its
    // teams are bare ids, so the side names stand in.
    const matches = [
      matchJson(),
      matchJson({ played: false, homeScore: 3, awayScore: 1 }),
      matchJson({ homeTeam: 't1', awayTeam: 't2', homeScore: undefined, awayScore: undefined }),
    ];
    await openLeagues(list(leagueSummaryJson()));
    await openLeague('Cairo Spring Cup', { body: { data: leagueJson({ matches }) } });
    await userEvent.click(page.getByRole('tab', { name: 'Matches' }));
    await vi.waitFor(() => expect(panel(1).querySelectorAll('.match-card')).toHaveLength(3));
    // The teams and the score; the kick-off line below them has tests of its own.
    const cards = [...panel(1).querySelectorAll('.match-card')].map((card) =>
      texts(card, 'span:not(.match-card__when)'),
    );
    expect(cards).toEqual([
      ['Cairo Falcons', '2 - 1', 'Delta Lions'],
      ['Cairo Falcons', 'vs', 'Delta Lions'],
      ['Home', '0 - 0', 'Away'],
    ]);
    expect(detail().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Matches');
  });

  // Expected texts are built with the same date-fns pattern instead of being written out, so the
  // test holds in whatever time zone the browser runs.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'its kick-off and pitch',
      { scheduledAt: '2025-03-08T17:00:00.000Z', venue: { _id: 'p1', name: 'Zamalek Arena' } },
      `${format(new Date('2025-03-08T17:00:00.000Z'), 'EEE, MMM d, yyyy · HH:mm', { locale: enUS })} · Zamalek Arena`,
    ],
    [
      'its kick-off without a pitch',
      { scheduledAt: '2025-03-08T17:00:00.000Z', venue: null },
      format(new Date('2025-03-08T17:00:00.000Z'), 'EEE, MMM d, yyyy · HH:mm', { locale: enUS }),
    ],
    ['nothing when not scheduled', { scheduledAt: null, venue: null }, null],
  ])('shows under a match %s, in the device’s local time', async (_name, overrides, expected) => {
    await openLeagues(list(leagueSummaryJson()));
    await openLeague('Cairo Spring Cup', { body: { data: leagueJson({ matches: [matchJson(overrides)] }) } });
    await userEvent.click(page.getByRole('tab', { name: 'Matches' }));
    await vi.waitFor(() => expect(panel(1).querySelectorAll('.match-card')).toHaveLength(1));
    // A match with neither time nor pitch renders no line at all; the fallback turns the missing
    // element into the null that the last row expects.
    expect(panel(1).querySelector('.match-card__when')?.textContent ?? null).toBe(expected);
  });

  // Both teams are in the league and in the teams reply, but only Delta Lions has isMember true,
  // so being listed is not enough to be marked.
  it('marks the user’s own teams in the standings', async () => {
    await app.server.on('GET', '/api/teams', {
      body: {
        data: [
          teamSummaryJson({ _id: 't2', name: 'Delta Lions', isMember: true }),
          teamSummaryJson({ _id: 't1', name: 'Cairo Falcons', isMember: false }),
        ],
      },
    });
    await openLeagues(list(leagueSummaryJson()));
    await openLeague('Cairo Spring Cup', { body: { data: leagueJson() } });
    // The mark needs both the standings and the user's teams, which come from separate requests,
    // so the check repeats until both are in.
    await vi.waitFor(() =>
      expect(
        [...panel(0).querySelectorAll('tbody tr.standings-table__row--own')].map(
          (row) => row.querySelector('.standings-table__team')?.textContent,
        ),
      ).toEqual(['Delta Lions']),
    );
    expect(panel(0).querySelectorAll('[aria-label="Your team"]')).toHaveLength(1);
  });

  it('shows the empty text of each tab for a league with standings only', async () => {
    await openLeagues(list(leagueSummaryJson({ teams: [] })));
    await openLeague('Cairo Spring Cup', {
      body: { data: leagueJson({ teams: [], matches: [], standings: [standingJson()] }) },
    });
    // The standings row shows that the full league has landed. Without this wait, the empty texts
    // could be read from the list's copy.
    await vi.waitFor(() => expect(panel(0).querySelectorAll('tbody tr')).toHaveLength(1));
    expect(panel(1).textContent).toBe('No matches played yet');
    expect(panel(2).textContent).toBe('No teams registered');
  });

  it('keeps the list copy and says "Error" when the full league fails, and goes back to the list', async () => {
    await openLeagues(list(leagueSummaryJson()));
    await openLeague('Cairo Spring Cup', { status: 404, body: { message: 'League not found' } });
    // The notification marks the end of the failed request; checking the title and teams earlier
    // would pass without testing the failure.
    await vi.waitFor(() => expect(app.notifications).toHaveLength(1));
    expect(app.notifications[0]).toMatchObject({
      title: 'Error',
      message: 'League not found',
      look: 'plain',
    });
    expect(title()).toBe('Cairo Spring Cup');
    expect(texts(panel(2), '.league-team-row__name')).toHaveLength(3);

    await userEvent.click(detail().querySelector<HTMLElement>('[aria-label="Back"]')!);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.leagues));
  });

  it('says "League not found" under the title "League" when no league was chosen', async () => {
    await openLeagues(list());
    // The empty text shows that the list request is over. While it runs, the detail screen would
    // show the loading widget instead of "League not found".
    await vi.waitFor(() =>
      expect(screen(AppRoutes.leagues).querySelector('.leagues-page__empty')).not.toBeNull(),
    );
    // Opened directly, without tapping a tile, so the controller has no selected league.
    flushSync(() => appNavigator.open(AppRoutes.leagueDetail));
    await vi.waitFor(() =>
      expect(detail()?.querySelector('.league-detail__centred')?.textContent).toBe('League not found'),
    );
    expect(title()).toBe('League');
  });
});
