import { teamJson, teamPlayerJson } from '@test/fixtures/teamJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/core/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { navigator } from '@/core/routes/appNavigator';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { TeamController } from '../controllers/TeamController';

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

let host: HTMLElement;
afterEach(unmountAll);

const detail = () => host.querySelector<HTMLElement>('[data-route="/team-detail"]')!;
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
  await app.server.on('GET', '/api/teams', { body: { data: [listed] } });
  await app.server.on('GET', `/api/teams/${String(listed._id)}`, detailReply);
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  flushSync(() => navigator.replaceAll(AppRoutes.home));
  flushSync(() => navigator.open(AppRoutes.teams));
  await vi.waitFor(() => expect(host.querySelector('.team-tile')).not.toBeNull());
  await userEvent.click(host.querySelector<HTMLElement>('.team-tile')!);
  await vi.waitFor(() => expect(navigator.currentRoute).toBe(AppRoutes.teamDetail));
  const controller = registry.find(TeamController);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  await vi.waitFor(() => expect(detail().querySelector('.team-detail__column')).not.toBeNull());
}

describe('TeamDetailPage', () => {
  it('shows the header, the chat button and each member with position and level colour', async () => {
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
    expect(detail().querySelector('.team-detail__header')?.textContent).toBe(
      'Cairo Falcons4/3 playersTeam CompleteCaptain: Omar Hassan',
    );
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
    expect(navigator.currentRoute).toBe(AppRoutes.chat);
    expect(navigator.argument).toBe('t1');
  });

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
    const falconsDetail = await app.server.hold('GET', '/api/teams/t1', { body: { data: teamJson() } });
    const lionsDetail = await app.server.hold('GET', '/api/teams/t2', {
      body: {
        data: teamJson({ ...lions, players: [teamPlayerJson({ _id: 'u2', fullName: 'Youssef Ali' })] }),
      },
    });
    host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => navigator.replaceAll(AppRoutes.home));
    flushSync(() => navigator.open(AppRoutes.teams));
    await vi.waitFor(() => expect(host.querySelectorAll('.team-tile')).toHaveLength(2));
    const controller = registry.find(TeamController);
    const shown = () => host.querySelector<HTMLElement>('section[data-top="true"]')!;

    await userEvent.click(host.querySelectorAll<HTMLElement>('.team-tile')[0]!);
    await vi.waitFor(() => expect(shown().querySelector('h1')?.textContent).toBe('Cairo Falcons'));
    flushSync(() => navigator.back());
    await userEvent.click(host.querySelectorAll<HTMLElement>('.team-tile')[1]!);
    await vi.waitFor(() => expect(shown().querySelector('h1')?.textContent).toBe('Delta Lions'));

    await falconsDetail();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(shown().querySelector('h1')?.textContent).toBe('Delta Lions');
    await lionsDetail();
    await vi.waitFor(() =>
      expect(shown().querySelector('.member-card__name')?.textContent).toBe('Youssef Ali'),
    );
    await userEvent.click(page.getByRole('button', { name: 'Team Chat' }));
    expect(navigator.currentRoute).toBe(AppRoutes.chat);
    expect(navigator.argument).toBe('t2');
  });

  it('keeps the list’s copy when the detail load fails, members as bare ids', async () => {
    const listed = teamJson({ players: ['u1', 'u2'] });
    await openDetail(listed, { status: 404, body: { message: 'Team not found' } });
    expect(members().map(({ colour: _colour, ...member }) => member)).toEqual([
      { initial: '?', name: 'Unknown', position: 'No position', level: 'Bronze' },
      { initial: '?', name: 'Unknown', position: 'No position', level: 'Bronze' },
    ]);
    expect(app.notifications).toEqual([{ title: 'Error', message: 'Team not found', look: 'plain' }]);
  });
});
