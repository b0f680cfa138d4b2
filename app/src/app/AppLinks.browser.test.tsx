/*
 * Drives the app's real page table in a browser against a test server, from an address to the
 * stack of screens it opens. Each test registers its replies, then calls startAt, which keeps the
 * address as the pending link and checks the session. The assertions then compare three things
 * that must agree: the navigator's stack, the content of the screen on top and the browser's
 * address bar. Covered are good links, links to things that do not exist, a link that needs a
 * sign-in first and an address that matches no screen.
 */
import { bookingJson } from '@test/fixtures/bookingJson';
import { leagueJson } from '@test/fixtures/leagueJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { teamJson } from '@test/fixtures/teamJson';
import { timeSlotJson } from '@test/fixtures/timeSlotJson';
import { userJson } from '@test/fixtures/userJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { currentAddress, openAppLinkScreens } from '@/app/routes/appLinkOpener';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { setLinkOpener } from '@/core/routes/linkOpener';
import { StorageService } from '@/core/utils/StorageService';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { attachAddressBar } from '@/platform/navigation/attachAddressBar';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { pendingLink } from '@/shared/services/pendingLink';
import { ThemeService } from '@/shared/services/ThemeService';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () => AppPages.pages,
});

let host: HTMLElement;
/**
 * Does nothing until startAt replaces it, so the cleanup can call it even if a test failed before
 * that.
 */
let detach = () => {};
/**
 * Read while the module loads, before a test changes the address bar, so the cleanup can put the
 * test page's own address back.
 */
const testAddress = `${window.location.pathname}${window.location.search}`;
beforeAll(() => setLinkOpener(openAppLinkScreens));
// Storage and the pending link outlive a test. Left over, they would sign the next one in or send
// it to another screen.
beforeEach(async () => {
  await StorageService.clearAll();
  pendingLink.set(null);
});
// The app is detached and unmounted before the address is put back, so the test page's address is
// the last one written.
afterEach(() => {
  detach();
  unmountAll();
  window.history.replaceState(window.history.state, '', testAddress);
});

const screenOf = (route: string) => host.querySelector<HTMLElement>(`[data-route="${route}"]`);
/**
 * Route names from the bottom of the stack to the top: the current screen is last.
 */
const routes = () => appNavigator.stack.map((entry) => entry.name);
const shownAddress = () => `${window.location.pathname}${window.location.search}`;

/** Starts the app as a reload at `address` does: the address kept, the stored session checked. */
async function startAt(address: string, signedIn = true): Promise<void> {
  if (signedIn) {
    await StorageService.saveToken('token-of-u1');
    await StorageService.saveUserData(JSON.stringify(userJson({ _id: 'u1', role: 'player' })));
  }
  pendingLink.set(address);
  registry.put(new ThemeService(), { permanent: true });
  registry.put(new AuthController(), { permanent: true });
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  detach = attachAddressBar(currentAddress);
  await registry.find(AuthController).checkAuth();
}

/**
 * Answers for the linked screens and also for those beneath them, such as the pitches of the home
 * screen. The team and league lists can be empty because the tests look only at the detail screens
 * above them.
 */
async function serve(): Promise<void> {
  await app.server.on('GET', '/api/pitches', { body: { data: [pitchJson({ _id: 'p1' })] } });
  await app.server.on('GET', '/api/pitches/p1', {
    body: { data: pitchJson({ _id: 'p1', name: 'Zamalek Arena' }) },
  });
  await app.server.on('GET', '/api/pitches/p1/schedule', {
    body: { data: [timeSlotJson({ time: '20:00', available: true })] },
  });
  await app.server.on('GET', '/api/bookings/my', { body: { data: [bookingJson({ _id: 'b1' })] } });
  await app.server.on('GET', '/api/bookings/b1', {
    body: { data: bookingJson({ _id: 'b1', pitchId: { _id: 'p1', name: 'Zamalek Arena' } }) },
  });
  await app.server.on('GET', '/api/teams', { body: { data: [] } });
  await app.server.on('GET', '/api/teams/t1', {
    body: { data: teamJson({ _id: 't1', name: 'Giza Lions' }) },
  });
  await app.server.on('GET', '/api/leagues', { body: { data: [] } });
  await app.server.on('GET', '/api/leagues/l1', {
    body: { data: leagueJson({ _id: 'l1', name: 'Cairo Winter League' }) },
  });
}

describe('Opening or reloading at a screen’s address', () => {
  // `stack` runs from bottom to top, and `backTo` is the address of the screen just under the top.
  // For /booking/b1/qr the stack is home, my bookings, QR code; one step back leaves home and my
  // bookings, at /bookings.
  it.each([
    {
      address: '/pitch/p1',
      stack: [AppRoutes.home, AppRoutes.pitchDetail],
      shows: () => screenOf(AppRoutes.pitchDetail)?.querySelector('h1')?.textContent === 'Zamalek Arena',
      backTo: '/',
    },
    {
      address: '/pitch/p1/schedule?date=2030-01-20',
      stack: [AppRoutes.home, AppRoutes.pitchDetail, AppRoutes.schedule],
      shows: () => screenOf(AppRoutes.schedule)?.textContent?.includes('20:00') === true,
      backTo: '/pitch/p1',
    },
    {
      address: '/booking/b1/qr',
      stack: [AppRoutes.home, AppRoutes.myBookings, AppRoutes.qrCode],
      // serve() sets only the booking's id and pitch, so this date is the fixture's default.
      shows: () => screenOf(AppRoutes.qrCode)?.textContent?.includes('Zamalek Arena · 2025-05-05') === true,
      backTo: '/bookings',
    },
    {
      address: '/team/t1',
      stack: [AppRoutes.home, AppRoutes.teams, AppRoutes.teamDetail],
      shows: () =>
        screenOf(AppRoutes.teamDetail)?.querySelector('.team-detail__name')?.textContent === 'Giza Lions',
      backTo: '/teams',
    },
    {
      address: '/league/l1',
      stack: [AppRoutes.home, AppRoutes.leagues, AppRoutes.leagueDetail],
      shows: () =>
        screenOf(AppRoutes.leagueDetail)?.querySelector('h1')?.textContent === 'Cairo Winter League',
      backTo: '/leagues',
    },
  ])(
    '$address shows its screen over the usual stack, and back goes down it',
    async ({ address, stack, shows, backTo }) => {
      await serve();
      await startAt(address);
      // The whole stack stands as soon as startAt returns, before the top screen has its data.
      expect(routes()).toEqual(stack);
      await vi.waitFor(() => expect(shows()).toBe(true));
      expect(shownAddress()).toBe(address);
      flushSync(() => appNavigator.back());
      expect(routes()).toEqual(stack.slice(0, -1));
      expect(shownAddress()).toBe(backTo);
    },
  );

  it('reads the schedule of the linked date once the pitch is known', async () => {
    await serve();
    await startAt('/pitch/p1/schedule?date=2030-01-20');
    await vi.waitFor(() => expect(screenOf(AppRoutes.schedule)?.textContent).toContain('20:00'));
    const schedules = (await app.server.requests()).filter((r) => r.path === '/api/pitches/p1/schedule');
    // Comparing the whole list also proves that no schedule was requested for another date first,
    // such as today's.
    expect(schedules.map((r) => r.query.date)).toEqual(['2030-01-20']);
  });

  it('keeps the address of a screen opened the usual way, the date picked on the schedule too', async () => {
    await serve();
    await startAt('/');
    expect(shownAddress()).toBe('/');
    await vi.waitFor(() => expect(screenOf(AppRoutes.home)?.querySelector('.pitch-card')).not.toBeNull());
    await userEvent.click(screenOf(AppRoutes.home)!.querySelector<HTMLElement>('.pitch-card')!);
    await vi.waitFor(() => expect(shownAddress()).toBe('/pitch/p1'));
    // Opened without a date, so the schedule picks one itself. The test checks only the form of
    // the address, not which day it is.
    flushSync(() => appNavigator.open(AppRoutes.schedule));
    await vi.waitFor(() => expect(shownAddress()).toMatch(/^\/pitch\/p1\/schedule\?date=\d{4}-\d{2}-\d{2}$/));
  });

  it.each([
    ['an unknown pitch', '/pitch/nope', '/api/pitches/nope', 'Pitch not found', AppRoutes.pitchDetail],
    ["another player's booking", '/booking/b9/qr', '/api/bookings/b9', 'Booking not found', AppRoutes.qrCode],
    ['an unknown team', '/team/nope', '/api/teams/nope', 'Team not found', AppRoutes.teamDetail],
    ['an unknown league', '/league/nope', '/api/leagues/nope', 'League not found', AppRoutes.leagueDetail],
  ])('says why for %s and offers the way back', async (_name, address, path, message, route) => {
    await serve();
    // The 404 is held back until release(), so the loading state can be seen reliably; an
    // immediate reply might replace it before the check.
    const release = await app.server.hold('GET', path, { status: 404, body: { message } });
    await startAt(address);
    await vi.waitFor(() => expect(screenOf(route)?.querySelector('.loading-widget')).not.toBeNull());
    await release();
    await vi.waitFor(() =>
      expect(screenOf(route)?.querySelector('[role="alert"] p')?.textContent).toBe(message),
    );
    // Read before the click, while the failed screen is still on top. For /team/nope the stack is
    // home, teams, team detail, so this is the teams screen.
    const below = routes().at(-2);
    await userEvent.click(page.getByRole('button', { name: 'Go back' }));
    expect(appNavigator.currentRoute).toBe(below);
  });

  it('asks for a sign-in first, then goes on to the linked screen', async () => {
    await serve();
    await app.server.on('POST', '/api/auth/login', {
      body: { data: { token: 'token-of-u1', user: userJson({ _id: 'u1', role: 'player' }) } },
    });
    // Storage was cleared before the test, so there is no session and the login screen stands
    // alone.
    await startAt('/pitch/p1', false);
    expect(routes()).toEqual([AppRoutes.login]);
    // A reload here still comes back to the link.
    expect(shownAddress()).toBe('/pitch/p1');
    const auth = registry.find(AuthController);
    auth.loginEmail.set('youssef@korvalo.app');
    auth.loginPassword.set('korvalo-demo');
    await auth.login();
    // The login screen is gone from the stack, so going back from the pitch leads home and not to
    // the form.
    expect(routes()).toEqual([AppRoutes.home, AppRoutes.pitchDetail]);
    await vi.waitFor(() =>
      expect(screenOf(AppRoutes.pitchDetail)?.querySelector('h1')?.textContent).toBe('Zamalek Arena'),
    );
    expect(shownAddress()).toBe('/pitch/p1');
  });

  it('leaves the player at home for an address that names no screen', async () => {
    await serve();
    // Begins like a pitch's address but does not match one as a whole, so not even the pitch is
    // opened.
    await startAt('/pitch/p1/nothing');
    expect(routes()).toEqual([AppRoutes.home]);
    expect(shownAddress()).toBe('/');
  });
});
