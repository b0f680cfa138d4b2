/*
 * Runs the league controller against a test HTTP server with scripted replies, so the network
 * client, the JSON reading and the state changes are exercised together. The cases cover loading
 * the list, loading one league, what stays in place after a failure, an answer that arrives too
 * late, and how long the binding keeps a controller registered.
 */
import { leagueJson, leagueSummaryJson } from '@test/fixtures/leagueJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { LeagueModel } from '@/features/leagues/data/models/LeagueModel';
import { LeagueBinding } from '@/features/leagues/presentation/bindings/LeagueBinding';
import { LeagueController } from '@/features/leagues/presentation/controllers/LeagueController';
import { registry } from '@/platform/registry/Registry';

/**
 * Renders nothing: these tests need the routes and their bindings, not the screens.
 */
const page = () => null;
const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.home, page },
    { name: AppRoutes.leagues, page, binding: LeagueBinding },
    { name: AppRoutes.leagueDetail, page, binding: LeagueBinding },
  ],
});

const listPath = '/api/leagues';
const cup = leagueSummaryJson();
const shield = leagueSummaryJson({ _id: 'l2', name: 'Delta Shield', teams: [] });
const names = (controller: LeagueController) => controller.leagues.map((league) => league.name);

/**
 * Calls fetchLeagues directly instead of onInit, so the team list isn't requested and the test
 * starts from a known list.
 */
async function loaded(list: Record<string, unknown>[] = [cup, shield]): Promise<LeagueController> {
  app.server.on('GET', listPath, { body: { data: list } });
  const controller = new LeagueController();
  await controller.fetchLeagues();
  return controller;
}

/**
 * The order matters: the detail tests take the first four rows with slice(0, 4). The last two
 * answer with an array holding one bad element, which suits the list request alone.
 */
const failures: [string, Reply, string][] = [
  ['a server failure', { status: 500, body: { message: 'Database unavailable' } }, 'Database unavailable'],
  ['a failure without a message', { status: 503 }, 'Something went wrong'],
  ['a dropped connection', { close: true }, 'Something went wrong'],
  ['"data" of the wrong kind', { body: { data: 'leagues' } }, 'Unexpected answer from the server'],
  ['one league that does not read', { body: { data: [cup, { maxTeams: 'eight' }] } }, 'LeagueModel.maxTeams'],
  ['an element that is no object', { body: { data: [cup, 'l2'] } }, 'LeagueModel: expected an object'],
];

describe('LeagueController.fetchLeagues', () => {
  it('loads the list in the server order from its init hook, busy until the answer', async () => {
    // The reply is held back so that the busy state can be seen. fetchLeagues sets isLoading
    // before its first await, which is why it is already true right after onInit.
    const release = app.server.hold('GET', listPath, { body: { data: [cup, shield] } });
    const controller = new LeagueController();
    expect(controller).toMatchObject({ leagues: [], selectedLeague: null, isLoading: false });
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(names(controller)).toEqual(['Cairo Spring Cup', 'Delta Shield']);
    expect(controller.leagues[0]).toBeInstanceOf(LeagueModel);
    // onInit also asks for the team list, for which this test sets no reply; fetchMyTeams swallows
    // its errors, so no notification is due either way.
    expect(app.notifications).toEqual([]);
  });

  it.each(failures)('keeps the list and says "Error" on %s', async (_name, reply, message) => {
    const controller = await loaded();
    const before = controller.leagues;
    app.server.on('GET', listPath, reply);
    await expect(controller.fetchLeagues()).resolves.toBeUndefined();
    // toBe compares identity, so a reload that put an equal but new list in place would fail here.
    expect(controller.leagues).toBe(before);
    expect(controller.isLoading).toBe(false);
    expect(app.notifications).toHaveLength(1);
    expect(app.notifications[0]).toMatchObject({ title: 'Error', look: 'plain' });
    expect(app.notifications[0]!.message).toContain(message);
  });
});

describe('LeagueController.fetchLeagueDetail', () => {
  it('replaces the list copy by the full league', async () => {
    const controller = await loaded();
    controller.selectLeague(controller.leagues[0]!);
    app.server.on('GET', '/api/leagues/l1', { body: { data: leagueJson() } });
    await controller.fetchLeagueDetail('l1');
    expect(controller.selectedLeague?.matches).toHaveLength(3);
    expect(controller.selectedLeague?.teams.map((team) => team.name)).toEqual([
      'Cairo Falcons',
      'Delta Lions',
      'Alex Sharks',
    ]);
    // The full record went to the selection; the list entry is still the summary, without matches.
    expect(controller.leagues[0]!.matches).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('encodes the id into the path', async () => {
    const controller = await loaded();
    // Left unencoded, the slashes and the question mark would change the path and start a query.
    // Just the requested URL matters here, not the outcome of the call.
    await controller.fetchLeagueDetail('a/../b?c');
    expect(app.server.lastRequest?.url).toBe('/api/leagues/a%2F..%2Fb%3Fc');
  });

  it.each(failures.slice(0, 4))(
    'keeps the list copy and says "Error" on %s',
    async (_name, reply, message) => {
      const controller = await loaded();
      const copy = controller.leagues[0]!;
      controller.selectLeague(copy);
      app.server.on('GET', '/api/leagues/l1', reply);
      await controller.fetchLeagueDetail('l1');
      expect(controller.selectedLeague).toBe(copy);
      expect(controller.isLoading).toBe(false);
      expect(app.notifications.map((shown) => [shown.title, shown.look])).toEqual([['Error', 'plain']]);
      expect(app.notifications[0]!.message).toContain(message);
    },
  );

  it('drops the answer for a league the user has left for another one', async () => {
    const controller = await loaded();
    controller.selectLeague(controller.leagues[0]!);
    const release = app.server.hold('GET', '/api/leagues/l1', { body: { data: leagueJson() } });
    // Not awaited, because the reply for l1 is still held. The wait that follows makes sure the
    // request has reached the server before the user moves on.
    const first = controller.fetchLeagueDetail('l1');
    await vi.waitFor(() => expect(app.server.lastRequest?.path).toBe('/api/leagues/l1'));

    controller.selectLeague(controller.leagues[1]!);
    app.server.on('GET', '/api/leagues/l2', {
      body: { data: leagueJson({ _id: 'l2', name: 'Delta Shield' }) },
    });
    await controller.fetchLeagueDetail('l2');
    // The l1 answer now arrives while l2 is selected. Its id doesn't match the selection, so
    // fetchLeagueDetail leaves the selected league alone.
    release();
    await first;
    expect(controller.selectedLeague?.name).toBe('Delta Shield');
    // Three matches show that the full record of l2 replaced its list copy.
    expect(controller.selectedLeague?.matches).toHaveLength(3);
  });
});

describe('LeagueBinding', () => {
  it('shares one controller between the list and the detail until the list leaves', async () => {
    app.server.on('GET', listPath, { body: { data: [cup] } });
    // Home lies beneath the list, so the second step back closes the list screen, which is when
    // the controller must leave the registry.
    appNavigator.replaceAll(AppRoutes.home);
    appNavigator.open(AppRoutes.leagues);
    const list = registry.find(LeagueController);
    await vi.waitFor(() => expect(list.leagues).toHaveLength(1));

    appNavigator.open(AppRoutes.leagueDetail);
    expect(registry.find(LeagueController)).toBe(list);
    appNavigator.back();
    expect(registry.find(LeagueController)).toBe(list);
    appNavigator.back();
    expect(registry.isRegistered(LeagueController)).toBe(false);
    // One list load for both screens, beside the team list that marks the user's teams.
    expect(app.server.requests.map((request) => request.path)).toEqual([listPath, '/api/teams']);
  });
});
