/*
 * Browser tests that run the teams list, its create dialog and the step into a team's detail
 * through the real pages and navigator, against a stubbed HTTP server. A test goes through
 * openTeams, which sets the list reply, mounts the navigator and opens the route; it then acts as
 * a user and reads the DOM through helpers bound to the shared host. Requests settle
 * asynchronously, so results are awaited with vi.waitFor or expect.element before any plain
 * assertion depends on them.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { teamJson, teamPlayerJson, teamSummaryJson } from '@test/fixtures/teamJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

/**
 * Shared by the tests below, which read its server to set replies and its notifications to see
 * what the user was told.
 */
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Home is a bare heading that only has to exist beneath the list; the two team routes are the
  // app's own entries, so the real pages are what gets tested.
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    ...AppPages.pages.filter(
      (route) => route.name === AppRoutes.teams || route.name === AppRoutes.teamDetail,
    ),
  ],
});
/**
 * Wraps teams in the data envelope of the list reply; called with no arguments it gives an empty
 * list.
 */
const list = (...teams: Record<string, unknown>[]): Reply => ({ body: { data: teams } });
/**
 * Three players of ten and no completeness set here: the tile should read "3/10 players" and offer
 * Join.
 */
const falcons = teamJson({ _id: 't1', name: 'Cairo Falcons', players: ['u1', 'u2', 'u3'], maxPlayers: 10 });
/**
 * One player of two but flagged complete, so the count and the flag disagree; the tile must follow
 * the flag and read Full.
 */
const waves = teamJson({
  _id: 't2',
  name: 'Alexandria Waves',
  players: ['u4'],
  maxPlayers: 2,
  isComplete: true,
});

/**
 * Assigned by openTeams, so the helpers below work only after it has run in the current test.
 */
let host: HTMLElement;
afterEach(unmountAll);

/**
 * Looks inside one route's element, so content of another mounted screen cannot match. The
 * non-null assertion is for the compiler only: a route that is not mounted still yields null at
 * run time.
 */
const screenOf = (route: string) => host.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
const teamsScreen = () => screenOf('/teams');
/**
 * Reduces each tile to its visible text, in DOM order. The end is the badge if there is one,
 * otherwise the join button, so "Full", "Joined" and "Join" can be compared in one field.
 */
const tiles = () =>
  [...teamsScreen().querySelectorAll('.team-tile')].map((tile) => ({
    name: tile.querySelector('.team-tile__name')?.textContent,
    count: tile.querySelector('.team-tile__count')?.textContent,
    end: tile.querySelector('.ui-badge')?.textContent ?? tile.querySelector('.team-tile__join')?.textContent,
  }));

/**
 * Opens the list over home with its first reply prepared. The returned function lets a held reply
 * go; without held it does nothing, so callers may ignore it.
 */
async function openTeams(first: Reply, options: { held?: boolean } = {}): Promise<() => Promise<void>> {
  const release = options.held ? await app.server.hold('GET', '/api/teams', first) : async () => undefined;
  // Set before the mount, so the page's first request already finds its reply.
  if (!options.held) await app.server.on('GET', '/api/teams', first);
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // flushSync commits each navigation before the next statement, so home is in place when the list
  // opens on top of it.
  flushSync(() => appNavigator.replaceAll(AppRoutes.home));
  flushSync(() => appNavigator.open(AppRoutes.teams));
  // Waits for the page element only, not for the list's data; tests still have to wait for tiles
  // or the empty state.
  await vi.waitFor(() => expect(host.querySelector('[data-route="/teams"] .teams-page')).not.toBeNull());
  return release;
}

describe('TeamsPage body', () => {
  // Holding the reply keeps the loading state on screen long enough to assert it; otherwise the
  // list could land first.
  it('shows "Loading teams..." until the list lands, then a tile per team in order', async () => {
    const release = await openTeams(list(falcons, waves), { held: true });
    await vi.waitFor(() =>
      expect(teamsScreen().querySelector('.loading-widget')?.textContent).toBe('Loading teams...'),
    );
    await release();
    await vi.waitFor(() =>
      expect(tiles()).toEqual([
        { name: 'Cairo Falcons', count: '3/10 players', end: 'Join' },
        { name: 'Alexandria Waves', count: '1/2 players', end: 'Full' },
      ]),
    );
  });

  // The server's isComplete decides the ending, not the arithmetic: 1 of 5 with the flag set is
  // Full, 2 of 2 without it is still Join.
  it.each<[string, Record<string, unknown>, string]>([
    ['a complete team below its maximum', { players: ['u1'], maxPlayers: 5, isComplete: true }, 'Full'],
    [
      'a team at its maximum the server calls open',
      { players: ['u1', 'u2'], maxPlayers: 2, isComplete: false },
      'Join',
    ],
  ])('ends the tile of %s with "%s"', async (_name, overrides, end) => {
    await openTeams(list(teamJson(overrides)));
    await vi.waitFor(() => expect(tiles()[0]?.end).toBe(end));
  });

  // Both cases leave the same empty page; only the notifications tell them apart, none for the
  // empty list and the server's message for the 500.
  it.each<[string, Reply, string[]]>([
    ['an empty list', list(), []],
    [
      'a failed first load',
      { status: 500, body: { message: 'Database unavailable' } },
      ['Database unavailable'],
    ],
  ])('shows the empty state for %s', async (_name, reply, messages) => {
    await openTeams(reply);
    await vi.waitFor(() =>
      expect(teamsScreen().querySelector('.teams-page__empty')?.textContent).toBe(
        'No teams yet. Create one!',
      ),
    );
    expect(app.notifications.map((shown) => shown.message)).toEqual(messages);
  });

  it('joins from the tile without opening the team, and shows the server’s refusal', async () => {
    await openTeams(list(falcons));
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    await app.server.on('POST', '/api/teams/t1/join', {
      status: 409,
      body: { message: 'You are already in this team' },
    });
    // Role names match by substring unless exact is set, so a plain "Join" would also match a
    // longer name such as "Joined".
    await userEvent.click(page.getByRole('button', { name: 'Join', exact: true }));
    await vi.waitFor(() =>
      expect(app.notifications).toEqual([
        { title: 'Error', message: 'You are already in this team', look: 'plain' },
      ]),
    );
    // The join button sits in a tile that opens the team when tapped; still being on the list
    // shows the click did not count as a tap.
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
  });

  it('opens a tapped team with the list’s copy, then the loaded detail', async () => {
    await openTeams(list(falcons));
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    // Held so that the detail page can be examined while it has nothing but the list's copy.
    const release = await app.server.hold('GET', '/api/teams/t1', {
      body: { data: teamJson({ players: [teamPlayerJson({ fullName: 'Omar Hassan' })] }) },
    });
    await userEvent.click(page.getByRole('button', { name: 'Cairo Falcons' }));
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.teamDetail));
    // A function, not a stored element, so every retry inside waitFor queries the current DOM.
    const detail = () => screenOf('/team-detail');
    // The list carries players as bare ids, so the copy gives three cards with no names to show,
    // hence "Unknown". The loaded detail has one full player, and the count falls from three to
    // one.
    await vi.waitFor(() => expect(detail().querySelectorAll('.member-card')).toHaveLength(3));
    expect(detail().querySelector('.member-card__name')?.textContent).toBe('Unknown');
    await release();
    await vi.waitFor(() => expect(detail().querySelectorAll('.member-card')).toHaveLength(1));
    expect(detail().querySelector('.member-card__name')?.textContent).toBe('Omar Hassan');
  });
});

describe('TeamsPage: the user’s teams', () => {
  // A summary of the user's own team; each case adds only the chat fields it is about.
  const mine = (overrides: Record<string, unknown>) =>
    teamSummaryJson({
      _id: 't1',
      name: 'Cairo Falcons',
      players: ['u1', 'u2'],
      isMember: true,
      ...overrides,
    });
  const tileOf = (name: string) =>
    [...teamsScreen().querySelectorAll('.team-tile')].find(
      (tile) => tile.querySelector('.team-tile__name')?.textContent === name,
    )!;

  // Each row gives the chat fields and the text expected from them, where null means the element
  // is absent. The preview is the sender's name and the first line of the message, so "bring bibs"
  // is dropped; an unread count of 150 is capped to "99+".
  it.each<[string, Record<string, unknown>, { unread: string | null; preview: string | null }]>([
    ['no messages', {}, { unread: null, preview: null }],
    [
      'all read',
      { lastMessage: messageJson({ message: 'See you at 8' }) },
      { unread: null, preview: 'Mariam Fathy: See you at 8' },
    ],
    [
      'three unread, the newest on two lines',
      { unreadCount: 3, lastMessage: messageJson({ message: 'Pitch 2 tonight\nbring bibs' }) },
      { unread: '3', preview: 'Mariam Fathy: Pitch 2 tonight' },
    ],
    [
      'over 99 unread',
      { unreadCount: 150, lastMessage: messageJson() },
      { unread: '99+', preview: 'Mariam Fathy: Training Thursday at 8 pm?' },
    ],
  ])('marks the user’s team "Joined" in place of "Join", with %s', async (_name, overrides, expected) => {
    await openTeams(list(mine(overrides), teamSummaryJson({ _id: 't2', name: 'Nile Stars' })));
    await vi.waitFor(() => expect(tiles().map((tile) => tile.end)).toEqual(['Joined', 'Join']));
    const tile = tileOf('Cairo Falcons');
    expect(tile.querySelector('.team-tile__join')).toBeNull();
    // A missing element gives undefined through the optional chain; turning it into null lets it
    // compare with the table.
    expect(tile.querySelector('.team-tile__unread')?.textContent ?? null).toBe(expected.unread);
    expect(tile.querySelector('.team-tile__preview')?.textContent ?? null).toBe(expected.preview);
    // Another team has no chat state to show.
    const other = tileOf('Nile Stars');
    expect(other.querySelector('.team-tile__unread, .team-tile__preview')).toBeNull();
  });

  // Sixty repeats of a five-character chunk make 300 characters, far more than one line holds, so
  // the text must be cut rather than wrapped or allowed to stick out.
  it('keeps a long preview on one line inside the tile', async () => {
    await openTeams(
      list(mine({ unreadCount: 1, lastMessage: messageJson({ message: 'word '.repeat(60) }) })),
    );
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    const preview = tileOf('Cairo Falcons').querySelector<HTMLElement>('.team-tile__preview')!;
    // A computed line height of "normal" parses to NaN, and the fallback of 20 pixels then stands
    // in. The extra pixel below allows for fractional layout.
    const line = Number.parseFloat(getComputedStyle(preview).lineHeight) || 20;
    expect(preview.getBoundingClientRect().height).toBeLessThanOrEqual(line + 1);
    expect(preview.getBoundingClientRect().right).toBeLessThanOrEqual(
      tileOf('Cairo Falcons').getBoundingClientRect().right,
    );
  });
});

describe('TeamsPage create dialog', () => {
  // A locator is resolved anew on each use, so this one serves across closing and reopening.
  const dialog = () => page.getByRole('dialog', { name: 'Create Team' });

  it('opens with the maximum at 10 and keeps what was typed when cancelled', async () => {
    await openTeams(list());
    await userEvent.click(page.getByRole('button', { name: 'Create Team' }));
    await expect.element(dialog().getByRole('textbox', { name: 'Max Players' })).toHaveValue('10');
    await userEvent.fill(dialog().getByRole('textbox', { name: 'Team Name' }), 'Nile Stars');
    await userEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Create Team' }));
    // The name survives because the text lives in the controller's input, not in the dialog.
    await expect.element(dialog().getByRole('textbox', { name: 'Team Name' })).toHaveValue('Nile Stars');
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
  });

  it('stays open on a refusal and closes once the team is created, the new list shown', async () => {
    await openTeams(list());
    await userEvent.click(page.getByRole('button', { name: 'Create Team' }));
    await userEvent.fill(dialog().getByRole('textbox', { name: 'Team Name' }), 'Cairo Falcons');
    await app.server.on('POST', '/api/teams', {
      status: 409,
      body: { message: 'A team with this name already exists' },
    });
    // Searching within the dialog keeps the page's own "Create Team" button from matching
    // "Create".
    await userEvent.click(dialog().getByRole('button', { name: 'Create' }));
    await vi.waitFor(() =>
      expect(app.notifications.at(-1)?.message).toBe('A team with this name already exists'),
    );
    await expect.element(dialog()).toBeVisible();

    // Both replies are in place before the click, so the retry succeeds and a reload of the list
    // returns the new team. The name typed earlier is still there, so it is not filled in again.
    await app.server.on('POST', '/api/teams', { status: 201, body: { data: falcons } });
    await app.server.on('GET', '/api/teams', list(falcons));
    await userEvent.click(dialog().getByRole('button', { name: 'Create' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    await vi.waitFor(() => expect(tiles().map((tile) => tile.name)).toEqual(['Cairo Falcons']));
    // The earlier refusal is still in the list of notifications, so only the newest one is
    // compared.
    expect(app.notifications.at(-1)).toEqual({ title: 'Success', message: 'Team created!', look: 'success' });
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
  });
});
