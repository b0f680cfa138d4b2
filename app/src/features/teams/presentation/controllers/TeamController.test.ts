/*
 * Drives a real TeamController against a scripted HTTP server and checks its fields, the
 * notifications shown and the requests sent. Most cases start with openTeams, which opens the
 * teams route so that TeamBinding supplies the controller, then waits for the first list load. A
 * reply set with `on` is sent at once, while one set with `hold` waits until the returned function
 * is called, which lets a case look at the state in between or decide which answer comes last.
 * Cases that count requests first empty the server's log, so that the initial load does not show
 * up in it.
 */
import { teamJson } from '@test/fixtures/teamJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { registry } from '@/platform/registry/Registry';
import { TeamBinding } from '../bindings/TeamBinding';
import { TeamController } from './TeamController';

/**
 * Both team routes carry the same binding, as the last case needs; the pages draw nothing because
 * the controller alone is examined.
 */
const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.home, page: () => null },
    { name: AppRoutes.teams, page: () => null, binding: TeamBinding },
    { name: AppRoutes.teamDetail, page: () => null, binding: TeamBinding },
  ],
});
/**
 * Read once for the whole suite, so the cases depend on this same array being filled and being
 * empty when each one starts.
 */
const shown = app.notifications;

// Home lies under the teams screen, so going back from the list has a route to land on.
beforeEach(() => {
  appNavigator.replaceAll(AppRoutes.home);
});

/**
 * Wraps the teams in the `data` envelope the list endpoint answers with; called with no team it
 * gives an empty list, not a missing one.
 */
const list = (...teams: Record<string, unknown>[]): Reply => ({ body: { data: teams } });
const names = (controller: TeamController) => controller.teams.map((team) => team.name);
const calls = () => app.server.requests.map((request) => `${request.method} ${request.path}`);

/** The controller of the teams screen with its first list loaded. */
async function openTeams(reply: Reply = list(teamJson())): Promise<TeamController> {
  // The reply has to be in place before the route opens, because onInit requests the list straight
  // away.
  app.server.on('GET', '/api/teams', reply);
  appNavigator.open(AppRoutes.teams);
  const controller = registry.find(TeamController);
  // fetchTeams raises the flag before its first await, so this wait cannot pass before the load
  // has begun.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('TeamController loads', () => {
  it('starts with the form defaults and loads the list in the server order from its init hook', async () => {
    // Holding the answer keeps the controller in its loading state long enough to check the
    // starting values.
    const answer = app.server.hold(
      'GET',
      '/api/teams',
      list(teamJson({ name: 'Delta Lions' }), teamJson({ _id: 't2', name: 'Giza Pharaohs' })),
    );
    appNavigator.open(AppRoutes.teams);
    const controller = registry.find(TeamController);
    expect(controller).toMatchObject({ teams: [], selectedTeam: null, isLoading: true });
    expect(controller.nameInput.value).toBe('');
    // The field starts as the text of defaultMaxPlayers, so it is the string '10' and not a
    // number.
    expect(controller.maxPlayersInput.value).toBe('10');

    answer();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(names(controller)).toEqual(['Delta Lions', 'Giza Pharaohs']);
    expect(shown).toEqual([]);
  });

  // The rows fail at different stages: the HTTP status, the connection, the envelope and the
  // parsing of one team. In the last row the first team is valid, yet the whole answer is dropped,
  // because every team is parsed before the list is assigned.
  it.each<[string, Reply, string]>([
    ['a server failure', { status: 500, body: { message: 'Database unavailable' } }, 'Database unavailable'],
    ['a refused token', { status: 401, body: { message: 'Please sign in again' } }, 'Please sign in again'],
    ['a dropped connection', { close: true }, 'Something went wrong'],
    ['"data" that is not a list', { body: { data: {} } }, '"data" should be an array but is an object'],
    ['one bad team', list(teamJson(), teamJson({ maxPlayers: '9' })), 'TeamModel.maxPlayers'],
  ])('keeps the earlier list through %s and shows its text', async (_name, reply, message) => {
    const controller = await openTeams();
    const before = controller.teams;
    app.server.on('GET', '/api/teams', reply);
    await controller.fetchTeams();
    // Identity is compared, not content: a failed load must not assign `teams` at all.
    expect(controller.teams).toBe(before);
    expect(controller.isLoading).toBe(false);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Error', look: 'plain' });
    expect(shown[0]!.message).toContain(message);
  });

  it('loads a team into selectedTeam and keeps the list copy when the detail load fails', async () => {
    const controller = await openTeams(list(teamJson({ players: ['u1'] })));
    controller.selectTeam(controller.teams[0]!);
    app.server.on('GET', '/api/teams/t1', { status: 404, body: { message: 'Team not found' } });
    await controller.fetchTeamDetail('t1');
    // toBe can hold because `selectedTeam` is observable.ref and `teams` is shallow, so MobX keeps
    // the very same TeamModel in both places.
    expect(controller.selectedTeam).toBe(controller.teams[0]);
    expect(shown).toEqual([{ title: 'Error', message: 'Team not found', look: 'plain' }]);

    app.server.on('GET', '/api/teams/t1', { body: { data: teamJson({ name: 'Cairo Falcons FC' }) } });
    await controller.fetchTeamDetail('t1');
    expect(controller.selectedTeam?.name).toBe('Cairo Falcons FC');
    // The name can only come from the detail answer: the listed team had the bare id 'u1', which
    // parses to a player with a null fullName.
    expect(controller.selectedTeam?.players[0]?.fullName).toBe('Omar Hassan');
  });

  it('lets the last of two overlapping loads win and clears the flag with each', async () => {
    const controller = await openTeams();
    const slow = app.server.hold('GET', '/api/teams', list(teamJson({ name: 'Old answer' })));
    const first = controller.fetchTeams();
    // Two requests are the first load and the held one. Waiting for the second to arrive ensures
    // it has taken the held reply before a newer reply is registered for the same path.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
    app.server.on('GET', '/api/teams', list(teamJson({ name: 'New answer' })));
    await controller.fetchTeams();
    expect(names(controller)).toEqual(['New answer']);
    slow();
    await first;
    // List loads are not numbered, so whichever answer arrives last is the one kept, even if its
    // request was sent first. Detail loads differ: they compare `detailId`.
    expect(names(controller)).toEqual(['Old answer']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('TeamController joins', () => {
  it('says so and reloads the list, and the detail when a team is shown', async () => {
    const controller = await openTeams(list(teamJson(), teamJson({ _id: 't2', name: 'Giza Pharaohs' })));
    // The selected team is t1 while t2 is joined. Having some team selected is enough to trigger
    // the detail load, and that load uses the joined id, so the selection moves to t2.
    controller.selectTeam(controller.teams[0]!);
    app.server.requests.length = 0;
    app.server.on('POST', '/api/teams/t2/join', { body: {} });
    app.server.on('GET', '/api/teams/t2', { body: { data: teamJson({ _id: 't2', name: 'Giza Pharaohs' }) } });

    await controller.joinTeam('t2');
    expect(shown).toEqual([{ title: 'Success', message: 'Joined team!', look: 'success' }]);
    await vi.waitFor(() => expect(controller.selectedTeam?.id).toBe('t2'));
    // Sorted because the list and the detail reload start together without waiting for each other,
    // so their arrival order is not fixed.
    expect(calls().sort()).toEqual(['GET /api/teams', 'GET /api/teams/t2', 'POST /api/teams/t2/join']);
    expect(app.server.requests.find((request) => request.method === 'POST')?.body).toBe('');
  });

  it('reloads only the list when no team is shown, and takes an empty answer as success', async () => {
    const controller = await openTeams();
    app.server.requests.length = 0;
    // A 204 carries no body; joinTeam ignores what the datasource returns, so there is nothing to
    // parse.
    app.server.on('POST', '/api/teams/t1/join', { status: 204 });
    await controller.joinTeam('t1');
    // joinTeam resolves before its reload has finished, hence the wait. The order is fixed here,
    // since the reload starts after the join is answered.
    await vi.waitFor(() => expect(calls()).toEqual(['POST /api/teams/t1/join', 'GET /api/teams']));
    expect(shown[0]?.message).toBe('Joined team!');
  });

  it.each([
    [409, 'This team is full'],
    [409, 'You are already in this team'],
    [404, 'Team not found'],
  ])('shows the refusal %i "%s" and reloads nothing', async (status, message) => {
    const controller = await openTeams();
    app.server.requests.length = 0;
    app.server.on('POST', '/api/teams/t1/join', { status, body: { message } });
    await controller.joinTeam('t1');
    expect(shown).toEqual([{ title: 'Error', message, look: 'plain' }]);
    // The catch block returns before either reload is started, so the refused POST stays the sole
    // request.
    expect(calls()).toEqual(['POST /api/teams/t1/join']);
  });
});

describe('TeamController creates', () => {
  // The maximum is sent as a number if the text is an optional sign plus digits, after conversion
  // to western digits: '١٢' gives 12 and '+8' gives 8. '7.5' and 'ten' do not match and fall back
  // to 10, while '-3' matches and goes out unchanged for the server to judge. Three blanks are not
  // an empty string, so they pass the name check and are trimmed to ''.
  it.each<[string, string, string, unknown]>([
    ['a plain name and 12', 'Nile Stars', '12', { name: 'Nile Stars', maxPlayers: 12 }],
    ['12 in Arabic-Indic digits', 'Nile Stars', '١٢', { name: 'Nile Stars', maxPlayers: 12 }],
    ['12 in Eastern Arabic-Indic digits', 'Nile Stars', '۱۲', { name: 'Nile Stars', maxPlayers: 12 }],
    ['a padded name', '  Nile Stars ', '10', { name: 'Nile Stars', maxPlayers: 10 }],
    ['a name of blanks', '   ', '10', { name: '', maxPlayers: 10 }],
    ['letters for the maximum', 'Nile Stars', 'ten', { name: 'Nile Stars', maxPlayers: 10 }],
    ['an empty maximum', 'Nile Stars', '', { name: 'Nile Stars', maxPlayers: 10 }],
    ['a fraction', 'Nile Stars', '7.5', { name: 'Nile Stars', maxPlayers: 10 }],
    ['a negative maximum', 'Nile Stars', '-3', { name: 'Nile Stars', maxPlayers: -3 }],
    ['a signed maximum', 'Nile Stars', '+8', { name: 'Nile Stars', maxPlayers: 8 }],
  ])('sends %s as the body', async (_name, name, max, body) => {
    const controller = await openTeams();
    app.server.on('POST', '/api/teams', { status: 201, body: { data: teamJson() } });
    controller.nameInput.set(name);
    controller.maxPlayersInput.set(max);
    await controller.createTeam();
    // createTeam does not await its list reload; waiting here lets that finish within the case.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // The raw text is compared, so the key order and the unquoted number matter too.
    expect(app.server.requests.find((request) => request.method === 'POST')?.body).toBe(JSON.stringify(body));
  });

  it('on success empties the name, closes the dialog, says so and reloads the list', async () => {
    const controller = await openTeams(list());
    controller.openCreateDialog();
    controller.nameInput.set('Nile Stars');
    controller.maxPlayersInput.set('12');
    app.server.on('POST', '/api/teams', { status: 201, body: { data: teamJson({ name: 'Nile Stars' }) } });
    app.server.on('GET', '/api/teams', list(teamJson({ name: 'Nile Stars' })));

    await controller.createTeam();
    expect(controller.nameInput.value).toBe('');
    // Success clears the name alone; the chosen maximum stays for the next team.
    expect(controller.maxPlayersInput.value).toBe('12');
    expect(controller.isCreateDialogOpen).toBe(false);
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
    expect(shown).toEqual([{ title: 'Success', message: 'Team created!', look: 'success' }]);
    await vi.waitFor(() => expect(names(controller)).toEqual(['Nile Stars']));
  });

  it('refuses an empty name without a request', async () => {
    const controller = await openTeams();
    app.server.requests.length = 0;
    controller.openCreateDialog();
    // The name input was left untouched, so it is still '' and createTeam returns before it
    // reaches the datasource.
    await controller.createTeam();
    expect(shown).toEqual([{ title: 'Error', message: 'Team name is required', look: 'plain' }]);
    expect(app.server.requests).toEqual([]);
    expect(controller.isCreateDialogOpen).toBe(true);
  });

  it.each<[string, Reply, string]>([
    [
      'a taken name',
      { status: 409, body: { message: 'A team named "Nile Stars" already exists' } },
      'A team named "Nile Stars" already exists',
    ],
    [
      'a bad maximum',
      { status: 400, body: { message: 'maxPlayers must be between 2 and 30' } },
      'maxPlayers must be between 2 and 30',
    ],
    ['no connection', { close: true }, 'Something went wrong'],
  ])('keeps the dialog and both fields on %s', async (_name, reply, message) => {
    const controller = await openTeams();
    controller.openCreateDialog();
    controller.nameInput.set('Nile Stars');
    // '40' is valid digits, so the controller sends it; the limits belong to the server, whose
    // message is shown as it came.
    controller.maxPlayersInput.set('40');
    app.server.requests.length = 0;
    app.server.on('POST', '/api/teams', reply);
    await controller.createTeam();
    expect(shown).toEqual([{ title: 'Error', message, look: 'plain' }]);
    expect(controller).toMatchObject({ isCreateDialogOpen: true });
    expect([controller.nameInput.value, controller.maxPlayersInput.value]).toEqual(['Nile Stars', '40']);
    expect(calls()).toEqual(['POST /api/teams']);
  });

  it('does not leave the screen when the dialog was closed while the team was created', async () => {
    const controller = await openTeams();
    controller.openCreateDialog();
    controller.nameInput.set('Nile Stars');
    const answer = app.server.hold('POST', '/api/teams', { status: 201, body: { data: teamJson() } });
    const creating = controller.createTeam();
    // The dialog closes while the POST is held. On success the controller closes it again, which
    // merely sets a flag that is already false and so cannot pop the teams route.
    controller.closeCreateDialog();
    answer();
    await creating;
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
    expect(shown[0]?.message).toBe('Team created!');
  });
});

describe('TeamController busy guards', () => {
  it.each([
    { calls: ['t1', 't1'], sent: ['t1'] },
    { calls: ['t1', 't2'], sent: ['t1', 't2'] },
  ])('joins $calls at once as $sent: a join under way is not sent twice', async ({ calls: joins, sent }) => {
    const controller = await openTeams();
    app.server.requests.length = 0;
    // One held reply per expected request: for ['t1', 't1'] a single one, since the second call
    // finds t1 in the `joining` set and returns. The set is keyed by id, so t1 and t2 can run side
    // by side. A refusal is used so that no reload adds to the calls.
    const answers = sent.map((id) =>
      app.server.hold('POST', `/api/teams/${id}/join`, {
        status: 409,
        body: { message: 'This team is full' },
      }),
    );
    const running = joins.map((id) => controller.joinTeam(id));
    for (const answer of answers) answer();
    await Promise.all(running);
    expect(calls()).toEqual(sent.map((id) => `POST /api/teams/${id}/join`));
  });

  it('creates one team for two taps in the same turn, and creates again once it is over', async () => {
    const controller = await openTeams();
    controller.openCreateDialog();
    controller.nameInput.set('Nile Stars');
    app.server.requests.length = 0;
    const answer = app.server.hold('POST', '/api/teams', { status: 409, body: { message: 'Name taken' } });
    // Both calls run before any answer can arrive. The first sets `creating` before its await, so
    // the second returns without sending.
    const running = [controller.createTeam(), controller.createTeam()];
    answer();
    await Promise.all(running);
    expect(calls()).toEqual(['POST /api/teams']);
    app.server.on('POST', '/api/teams', { status: 409, body: { message: 'Name taken' } });
    // The flag is reset in a finally block, so a refused creation does not block the next attempt.
    await controller.createTeam();
    expect(calls()).toEqual(['POST /api/teams', 'POST /api/teams']);
  });
});

describe('TeamBinding', () => {
  it('shares one controller between the list and the detail, closed with the list', async () => {
    const controller = await openTeams();
    controller.nameInput.set('Draft');
    // Opened without an argument, so no detail is requested by id and the log below holds just the
    // list load.
    appNavigator.open(AppRoutes.teamDetail);
    expect(registry.find(TeamController)).toBe(controller);
    appNavigator.back();
    expect(registry.find(TeamController)).toBe(controller);
    appNavigator.back();
    // The controller lives as long as the list route that first registered it; closing it runs
    // onClose, which empties the draft name.
    expect(registry.isRegistered(TeamController)).toBe(false);
    expect(controller.nameInput.value).toBe('');
    expect(calls()).toEqual(['GET /api/teams']);
  });
});
