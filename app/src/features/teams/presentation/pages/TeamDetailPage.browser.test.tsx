/*
 * Runs the real teams and team detail pages in a browser, with their controller and a scripted
 * server, and checks what the user sees. openDetail registers the replies, mounts the navigator,
 * opens the teams screen and taps the tile, so the detail page is reached as a user reaches it.
 * The tapped team's list copy is shown first and the detail answer then replaces it, which is why
 * many cases give the two different content. The membership cases also store a session beforehand,
 * since the signed-in user's id decides which controls appear.
 */
import { teamJson, teamPlayerJson, teamSummaryJson } from '@test/fixtures/teamJson';
import { userJson } from '@test/fixtures/userJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { TeamController } from '../controllers/TeamController';

/**
 * The two team routes come from AppPages with their own pages and bindings; home and chat are
 * plain headings, enough to navigate from and to.
 */
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    ...AppPages.pages.filter(
      (route) => route.name === AppRoutes.teams || route.name === AppRoutes.teamDetail,
    ),
    { name: AppRoutes.chat, page: () => <h1>Chat</h1> },
  ],
});

/**
 * Set by openDetail, or by the case that mounts for itself; the helpers below read it when called,
 * so they need a mounted page.
 */
let host: HTMLElement;
afterEach(unmountAll);

/**
 * Scoped to the detail route, so that matching elements of the teams screen are not picked up.
 */
const detail = () => host.querySelector<HTMLElement>('[data-route="/team-detail"]')!;
/**
 * A missing text element yields undefined and fails the comparison with a readable difference. The
 * colour is the computed one, which the browser reports as rgb() whatever form the stylesheet
 * uses.
 */
const members = () =>
  [...detail().querySelectorAll('.member-card')].map((card) => ({
    initial: card.querySelector('.ui-avatar')?.textContent,
    name: card.querySelector('.member-card__name')?.textContent,
    position: card.querySelector('.member-card__position')?.textContent,
    level: card.querySelector('.ui-badge')?.textContent,
    colour: getComputedStyle(card.querySelector('.ui-badge')!).color,
  }));

/** Opens the team from the teams screen, the list answering `listed` and the detail `detail`. */
async function openDetail(listed: Record<string, unknown>, detailReply: Reply): Promise<void> {
  // Both replies must be registered before mounting, because opening the teams screen requests the
  // list and the tap requests the detail.
  await app.server.on('GET', '/api/teams', { body: { data: [listed] } });
  await app.server.on('GET', `/api/teams/${String(listed._id)}`, detailReply);
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // flushSync makes React commit each route change before the next step looks at the page.
  flushSync(() => appNavigator.replaceAll(AppRoutes.home));
  flushSync(() => appNavigator.open(AppRoutes.teams));
  await vi.waitFor(() => expect(host.querySelector('.team-tile')).not.toBeNull());
  await userEvent.click(host.querySelector<HTMLElement>('.team-tile')!);
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.teamDetail));
  const controller = registry.find(TeamController);
  // The list and the detail share this flag, so once it is false after the tap the detail has been
  // answered, with success or failure.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  await vi.waitFor(() => expect(detail().querySelector('.team-detail__column')).not.toBeNull());
}

describe('TeamDetailPage', () => {
  it('shows the header, the chat button and each member with position and level colour', async () => {
    // Four players against a maximum of 3 show that the header prints the real count without
    // capping it. The players cover a lower-case name, a null position, an empty name, a null name
    // and level, and a level in the wrong case.
    const team = teamJson({
      isComplete: true,
      maxPlayers: 3,
      players: [
        teamPlayerJson({ _id: 'u1', fullName: 'youssef Adel', position: 'Forward', level: 'Gold' }),
        teamPlayerJson({ _id: 'u2', fullName: 'Mariam Fathy', position: null, level: 'Silver' }),
        teamPlayerJson({ _id: 'u3', fullName: '', position: 'Goalkeeper', level: 'gold' }),
        teamPlayerJson({ _id: 'u4', fullName: null, position: 'Defender', level: null }),
      ],
    });
    await openDetail(team, { body: { data: team } });
    expect(detail().querySelector('h1')?.textContent).toBe('Cairo Falcons');
    // textContent joins the parts without separators, so '4/3 players' runs straight into 'Team
    // Complete'.
    expect(detail().querySelector('.team-detail__header')?.textContent).toBe(
      'Cairo Falcons4/3 playersTeam CompleteCaptain: Omar Hassan',
    );
    // Null and empty are treated differently: a null name becomes 'Unknown', an empty one stays
    // empty, and both get '?' as initial. Levels match by exact case, so 'gold' keeps its text but
    // takes the bronze colour, and a null level reads 'Bronze'.
    expect(members()).toEqual([
      { initial: 'Y', name: 'youssef Adel', position: 'Forward', level: 'Gold', colour: 'rgb(255, 215, 0)' },
      {
        initial: 'M',
        name: 'Mariam Fathy',
        position: 'No position',
        level: 'Silver',
        colour: 'rgb(192, 192, 192)',
      },
      { initial: '?', name: '', position: 'Goalkeeper', level: 'gold', colour: 'rgb(205, 127, 50)' },
      { initial: '?', name: 'Unknown', position: 'Defender', level: 'Bronze', colour: 'rgb(205, 127, 50)' },
    ]);

    await userEvent.click(page.getByRole('button', { name: 'Team Chat' }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.chat);
    expect(appNavigator.argument).toBe('t1');
  });

  // A bare captain id and a captain object without a name both leave no name to print, so the
  // captain part is dropped. 'Team Complete' depends on isComplete alone: with 1 of 10 players it
  // still appears in the second row.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a captain as a bare id and an open team',
      { captainId: 'u1', isComplete: false },
      'Cairo Falcons1/10 players',
    ],
    [
      'a captain without a name',
      { captainId: { _id: 'u1' }, isComplete: true },
      'Cairo Falcons1/10 playersTeam Complete',
    ],
  ])('leaves out what it lacks, for %s', async (_name, overrides, header) => {
    const team = teamJson(overrides);
    await openDetail(team, { body: { data: team } });
    expect(detail().querySelector('.team-detail__header')?.textContent).toBe(header);
  });

  it('stays on the team tapped last when an earlier team’s detail answers late, and opens its chat', async () => {
    const lions = { _id: 't2', name: 'Delta Lions' };
    await app.server.on('GET', '/api/teams', {
      body: { data: [teamJson({ players: ['u1'] }), teamJson({ ...lions, players: ['u2'] })] },
    });
    // Both details are held so that the case decides when each answer arrives, after both teams
    // have been tapped.
    const falconsDetail = await app.server.hold('GET', '/api/teams/t1', { body: { data: teamJson() } });
    const lionsDetail = await app.server.hold('GET', '/api/teams/t2', {
      body: {
        data: teamJson({ ...lions, players: [teamPlayerJson({ _id: 'u2', fullName: 'Youssef Ali' })] }),
      },
    });
    host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => appNavigator.replaceAll(AppRoutes.home));
    flushSync(() => appNavigator.open(AppRoutes.teams));
    await vi.waitFor(() => expect(host.querySelectorAll('.team-tile')).toHaveLength(2));
    const controller = registry.find(TeamController);
    const shown = () => host.querySelector<HTMLElement>('section[data-top="true"]')!;

    await userEvent.click(host.querySelectorAll<HTMLElement>('.team-tile')[0]!);
    // The title appears while the detail is still held, so it comes from the list's copy of the
    // team.
    await vi.waitFor(() => expect(shown().querySelector('h1')?.textContent).toBe('Cairo Falcons'));
    flushSync(() => appNavigator.back());
    await userEvent.click(host.querySelectorAll<HTMLElement>('.team-tile')[1]!);
    await vi.waitFor(() => expect(shown().querySelector('h1')?.textContent).toBe('Delta Lions'));

    // By now `detailId` is 't2', so the answer for t1 is discarded instead of replacing the
    // selected team.
    await falconsDetail();
    // Any detail load that ends clears this flag, even with the other still pending. Here it
    // signals that the late answer has been processed, so the title check that follows is not made
    // too early.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(shown().querySelector('h1')?.textContent).toBe('Delta Lions');
    await lionsDetail();
    // This name is in the detail answer alone, as the list gave the bare id 'u2'; seeing it proves
    // that the second load was accepted.
    await vi.waitFor(() =>
      expect(shown().querySelector('.member-card__name')?.textContent).toBe('Youssef Ali'),
    );
    await userEvent.click(page.getByRole('button', { name: 'Team Chat' }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.chat);
    expect(appNavigator.argument).toBe('t2');
  });

  it('keeps the list’s copy when the detail load fails, members as bare ids', async () => {
    const listed = teamJson({ players: ['u1', 'u2'] });
    await openDetail(listed, { status: 404, body: { message: 'Team not found' } });
    // Bare ids parse to players whose name, position and level are null, so the page shows its
    // fallback words. The colour is left out because this case is about the texts.
    expect(members().map(({ colour: _colour, ...member }) => member)).toEqual([
      { initial: '?', name: 'Unknown', position: 'No position', level: 'Bronze' },
      { initial: '?', name: 'Unknown', position: 'No position', level: 'Bronze' },
    ]);
    expect(app.notifications).toEqual([{ title: 'Error', message: 'Team not found', look: 'plain' }]);
  });
});

describe('TeamDetailPage membership', () => {
  const captain = { _id: 'u1', fullName: 'Omar Hassan' };
  const players = [
    teamPlayerJson({ _id: 'u1', fullName: 'Omar Hassan' }),
    teamPlayerJson({ _id: 'u2', fullName: 'Mariam Fathy' }),
  ];
  // The list copy marks the user as a member and gives bare player ids; the names used below come
  // from the detail.
  const listed = teamSummaryJson({ _id: 't1', players: ['u1', 'u2'], isMember: true });
  // Overrides are spread last and so win over the captain and players. The removal case uses the
  // same shape as the DELETE answer, which is also a whole team.
  const detailOf = (overrides: Record<string, unknown> = {}): Reply => ({
    body: { data: teamJson({ captainId: captain, players, ...overrides }) },
  });
  const buttons = () =>
    [...detail().querySelectorAll('.team-detail__actions button')].map((b) => b.textContent);
  // Names the members whose card has a remove button, which shows who may be removed and not
  // merely how many.
  const removable = () =>
    [...detail().querySelectorAll('.member-card')]
      .filter((card) => card.querySelector('.member-card__remove'))
      .map((card) => card.querySelector('.member-card__name')?.textContent);
  // Call this before openDetail: the controller reads the stored user once, in onInit, and would
  // not notice a later change. Clearing first drops the session of an earlier case.
  const signInAs = async (id: string) => {
    await StorageService.clearAll();
    await StorageService.saveUserData(JSON.stringify(userJson({ _id: id })));
  };

  // The captain 'u1' may remove the other player but gets no button on his own card. 'u9' is
  // neither flagged as a member in the list nor among the players, so no controls are shown.
  it.each<[string, string, Record<string, unknown>, { actions: string[]; removable: string[] }]>([
    ['the captain', 'u1', {}, { actions: ['Invite', 'Leave team'], removable: ['Mariam Fathy'] }],
    ['a player', 'u2', {}, { actions: ['Invite', 'Leave team'], removable: [] }],
    ['someone else', 'u9', { isMember: false }, { actions: [], removable: [] }],
  ])('gives %s its own controls', async (_name, user, listOverrides, expected) => {
    await signInAs(user);
    await openDetail({ ...listed, ...listOverrides }, detailOf());
    // The user id is read from storage apart from the team loads, so the controls may appear after
    // openDetail has finished.
    await vi.waitFor(() => expect(buttons()).toEqual(expected.actions));
    expect(removable()).toEqual(expected.removable);
  });

  it('leaves only once confirmed, then goes back to a list without the team as the user’s', async () => {
    await signInAs('u2');
    await openDetail(listed, detailOf());
    await userEvent.click(page.getByRole('button', { name: 'Leave team' }));
    const dialog = page.getByRole('dialog', { name: 'Leave team?' });
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(host.querySelector('dialog')).toBeNull());
    // Cancelling must close the dialog without sending anything; the leave request belongs to the
    // confirm button.
    expect((await app.server.requests()).some((request) => request.method === 'POST')).toBe(false);

    await app.server.on('POST', '/api/teams/t1/leave', { body: { data: { closed: false } } });
    // Replaces the list reply before the leave is confirmed, because a successful leave pops the
    // page and reloads the list at once.
    await app.server.on('GET', '/api/teams', { body: { data: [{ ...listed, isMember: false }] } });
    await userEvent.click(page.getByRole('button', { name: 'Leave team' }));
    await userEvent.click(
      page.getByRole('dialog', { name: 'Leave team?' }).getByRole('button', { name: 'Leave' }),
    );
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.teams));
    // 'Join' on the tile shows that the reloaded list was applied, since the earlier copy had
    // isMember true.
    await vi.waitFor(() =>
      expect(host.querySelector('[data-route="/teams"] .team-tile__join')?.textContent).toBe('Join'),
    );
    expect(app.notifications).toEqual([{ title: 'Success', message: 'You left the team', look: 'success' }]);
  });

  it('shows the server’s refusal of a leave and stays on the team', async () => {
    await signInAs('u2');
    await openDetail(listed, detailOf());
    await app.server.on('POST', '/api/teams/t1/leave', {
      status: 409,
      body: { message: 'You are not in this team' },
    });
    await userEvent.click(page.getByRole('button', { name: 'Leave team' }));
    await userEvent.click(
      page.getByRole('dialog', { name: 'Leave team?' }).getByRole('button', { name: 'Leave' }),
    );
    await vi.waitFor(() =>
      expect(app.notifications).toEqual([
        { title: 'Error', message: 'You are not in this team', look: 'plain' },
      ]),
    );
    // A refused leave returns before the route is popped, so the user stays where the message
    // makes sense.
    expect(appNavigator.currentRoute).toBe(AppRoutes.teamDetail);
  });

  // In the first row the DELETE answer holds just the captain, while the detail endpoint would
  // still return both players. One remaining card therefore proves that the page uses the DELETE
  // answer. In the second row the refusal leaves the selected team as it was.
  it.each<[string, Reply, string[], { title: string; message: string; look: string }]>([
    [
      'removes the member once confirmed',
      detailOf({ players: [players[0]] }),
      ['Omar Hassan'],
      { title: 'Success', message: 'Player removed', look: 'success' },
    ],
    [
      'keeps the member on a refusal and shows why',
      { status: 403, body: { message: 'Only the captain can do this' } },
      ['Omar Hassan', 'Mariam Fathy'],
      { title: 'Error', message: 'Only the captain can do this', look: 'plain' },
    ],
  ])('as the captain %s', async (_name, reply, left, notification) => {
    await signInAs('u1');
    await openDetail(listed, detailOf());
    await app.server.on('DELETE', '/api/teams/t1/players/u2', reply);
    // Looking up a single 'Remove' button works because the captain's own card has none and the
    // other card is the only one left.
    await userEvent.click(page.getByRole('button', { name: 'Remove' }));
    await userEvent.click(
      page.getByRole('dialog', { name: 'Remove player?' }).getByRole('button', { name: 'Remove' }),
    );
    // The success message is sent after the updated team has been assigned, so the member list can
    // be checked once it is there.
    await vi.waitFor(() => expect(app.notifications).toEqual([notification]));
    expect(members().map((member) => member.name)).toEqual(left);
    // One confirmed removal must send exactly one request.
    expect((await app.server.requests()).filter((request) => request.method === 'DELETE')).toHaveLength(1);
  });

  it('hands the invite link to the system share sheet', async () => {
    // The share sheet is the phone's own; here it only records what it was given.
    const shared: ShareData[] = [];
    // Browsers that support sharing define `share` on the prototype; the descriptor is undefined
    // where they do not.
    const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'share');
    Object.defineProperty(window.navigator, 'share', {
      configurable: true,
      // Resolving without an error counts as a completed share, so the controller has no copied
      // link to announce and the notifications stay empty.
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    try {
      await signInAs('u2');
      await openDetail(listed, detailOf());
      await app.server.on('POST', '/api/teams/t1/invite', {
        status: 201,
        body: { data: { code: 'Ab3_kq9-Zx01', expiresAt: '2030-01-01T00:00:00.000Z' } },
      });
      await userEvent.click(page.getByRole('button', { name: 'Invite' }));
      await vi.waitFor(() => expect(shared).toHaveLength(1));
      // The link is this page's origin followed by the invite path and the code from the server's
      // answer.
      expect(shared[0]?.url).toBe(`${window.location.origin}/invite/Ab3_kq9-Zx01`);
      expect(app.notifications).toEqual([]);
    } finally {
      // Deleting the object's own property uncovers the prototype's method again, so later cases
      // do not see the recorder even if this one fails.
      delete (window.navigator as { share?: unknown }).share;
      if (original) Object.defineProperty(Navigator.prototype, 'share', original);
    }
  });
});
