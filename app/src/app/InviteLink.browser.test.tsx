/*
 * Follows an invite code from the moment a link has been opened to the screen the player ends on,
 * with a test server answering the join request. startWithInvite keeps the code and checks the
 * session; a signed-in player goes on to the invite screen, which posts the code and gives way to
 * the team or shows the server's reason. Without a session the code has to wait, unsent, behind
 * the login screen.
 */
import { teamJson, teamPlayerJson } from '@test/fixtures/teamJson';
import { userJson } from '@test/fixtures/userJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { pendingInvite } from '@/shared/services/pendingInvite';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Home and login are bare headings, so they send no requests of their own. The three screens an
  // invite can lead to are the app's real ones.
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    { name: AppRoutes.login, page: () => <h1>Login</h1> },
    ...AppPages.pages.filter((route) =>
      [AppRoutes.teams, AppRoutes.teamDetail, AppRoutes.invite].some((name) => name === route.name),
    ),
  ],
});

let host: HTMLElement;
beforeEach(async () => {
  await StorageService.clearAll();
  pendingInvite.set(null);
});
afterEach(unmountAll);

const screenOf = (route: string) => host.querySelector<HTMLElement>(`[data-route="${route}"]`);
/**
 * Answers both the join request and the team screen's own request, so the two agree. It already
 * lists u1, the signed-in player, as a member.
 */
const joined = teamJson({
  _id: 't7',
  name: 'Giza Lions',
  players: [teamPlayerJson({ _id: 'u9', fullName: 'Karim Adel' }), teamPlayerJson({ _id: 'u1' })],
});

/** Starts the app as an invite link opens it: the code kept, then the stored session checked. */
async function startWithInvite(code: string, signedIn: boolean): Promise<void> {
  if (signedIn) {
    await StorageService.saveToken('token-of-u1');
    await StorageService.saveUserData(JSON.stringify(userJson({ _id: 'u1' })));
  }
  pendingInvite.set(code);
  registry.put(new AuthController(), { permanent: true });
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  await registry.find(AuthController).checkAuth();
}

describe('Opening an invite link', () => {
  it('joins with the code after the session is checked and opens the team over the home screen', async () => {
    await app.server.on('POST', '/api/teams/join-by-code', { body: { data: joined } });
    await app.server.on('GET', '/api/teams/t7', { body: { data: joined } });
    await app.server.on('GET', '/api/teams', { body: { data: [] } });
    await startWithInvite('Ab3_kq9-Zx01', true);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.teamDetail));
    await vi.waitFor(() =>
      expect(screenOf('/team-detail')?.querySelector('.team-detail__name')?.textContent).toBe('Giza Lions'),
    );
    const posted = (await app.server.requests()).find(
      (request) => request.path === '/api/teams/join-by-code',
    );
    // The code has to arrive exactly as it was in the link, with its mixed case, underscore and
    // hyphen.
    expect(JSON.parse(posted!.body)).toEqual({ code: 'Ab3_kq9-Zx01' });
    expect(app.notifications).toEqual([{ title: 'Success', message: 'Joined team!', look: 'success' }]);
    // Back from the team is the home screen: the invite's own screen is gone.
    flushSync(() => appNavigator.back());
    expect(appNavigator.currentRoute).toBe(AppRoutes.home);
  });

  it('keeps the code through the sign-in', async () => {
    await startWithInvite('Ab3_kq9-Zx01', false);
    expect(appNavigator.currentRoute).toBe(AppRoutes.login);
    // No reply is registered for joining here; the request log shows that it was not even tried.
    expect((await app.server.requests()).some((request) => request.path === '/api/teams/join-by-code')).toBe(
      false,
    );
    // The code can still be taken, so it was neither used nor dropped on the way to the login
    // screen.
    expect(pendingInvite.take()).toBe('Ab3_kq9-Zx01');
  });

  // Each row is a different status with its own message, and the screen must show the server's
  // text word for word.
  it.each<[string, Reply, string]>([
    [
      'an invalid code',
      { status: 400, body: { message: 'This invite link is not valid' } },
      'This invite link is not valid',
    ],
    ['a full team', { status: 409, body: { message: 'This team is full' } }, 'This team is full'],
    [
      'too many tries',
      { status: 429, body: { message: 'Too many attempts, try again in a minute' } },
      'Too many attempts, try again in a minute',
    ],
  ])('says why for %s and offers the teams', async (_name, reply, text) => {
    await app.server.on('POST', '/api/teams/join-by-code', reply);
    await app.server.on('GET', '/api/teams', { body: { data: [] } });
    await startWithInvite('nope-nope-nope', true);
    await vi.waitFor(() =>
      expect(screenOf('/invite')?.querySelector('.invite-page__failed p')?.textContent).toBe(text),
    );
    await userEvent.click(page.getByRole('button', { name: 'Teams' }));
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.teams));
    // Home comes straight after the teams, so the failed invite screen was not left between them,
    // where going back would show it again.
    flushSync(() => appNavigator.back());
    expect(appNavigator.currentRoute).toBe(AppRoutes.home);
  });
});
