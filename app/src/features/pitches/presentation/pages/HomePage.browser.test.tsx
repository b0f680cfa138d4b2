/*
 * Drives the home screen in a browser against a test server and checks what it shows for each
 * outcome of a load, with a thousand pitches, in its two bars and with a list kept on the device.
 * openHome mounts the navigator, waits for the first load to end and fills the shared home and
 * controller, which the helpers read, so a test calls it before them. reload then puts the page
 * through further answers, and bodyState reads the outcome back from the DOM. A reply is
 * registered before the action that sends its request.
 */
import { pitchJson } from '@test/fixtures/pitchJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { KeptStore } from '@/core/utils/KeptStore';
import { StorageService } from '@/core/utils/StorageService';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { touchDrag } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { scrollSettled } from '@/platform/ui/testing/scrolling';
import { ThemeService } from '@/shared/services/ThemeService';

const arena = pitchJson({ _id: 'p1', name: 'Zamalek Arena', images: [] });
const turf = pitchJson({ _id: 'p2', name: 'Pyramids Turf', images: [] });
/**
 * With no arguments this is a good answer that holds no pitches, which leads to the empty state
 * and not to an error.
 */
const list = (...pitches: Record<string, unknown>[]): Reply => ({ body: { data: pitches } });
/**
 * The error state is expected to show this message. A reply without a body, as in the 503 case
 * below, gives the general "Something went wrong" instead.
 */
const failure: Reply = { status: 500, body: { message: 'Boom' } };
const pitchesPath = '/api/pitches';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Bookings, leagues and profile get no route here, and the bars test relies on that to see their
  // tabs do nothing. Teams is a stub, enough to see its tab open a screen.
  routes: () => [
    ...AppPages.pages.filter(
      (route) => route.name === AppRoutes.home || route.name === AppRoutes.pitchDetail,
    ),
    { name: AppRoutes.teams, page: () => <h1>Teams</h1> },
  ],
});

let controller: PitchController;
let home: HTMLElement;

beforeEach(() => {
  // HomePage looks this service up while it renders, so it has to be registered before openHome
  // mounts the page.
  registry.put(new ThemeService(), { permanent: true });
});
afterEach(unmountAll);

/** Opens the home screen, whose first load the server answers with `first`, and waits for it to end. */
async function openHome(first: Reply): Promise<void> {
  // The reply has to be in place first, because opening the home route starts the load without any
  // further call.
  await app.server.on('GET', pitchesPath, first);
  // The fixed height gives the page a bounded view. The long-list tests need one to scroll in and
  // to leave cards outside.
  const host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  flushSync(() => appNavigator.replaceAll(AppRoutes.home));
  await vi.waitFor(() => expect(host.querySelector('[data-route="/home"] .home-page')).not.toBeNull());
  home = host.querySelector<HTMLElement>('[data-route="/home"]')!;
  // Looked up after the page is there, since the page asks for the controller while rendering and
  // the tests must watch that same instance.
  controller = registry.find(PitchController);
  // isLoading falls after a failed load too, so openHome also returns for error replies.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
}

/** Loads the list again with the server answering `reply`; a held reply leaves the load running. */
async function reload(reply: Reply, held = false): Promise<void> {
  // The release function that hold returns is dropped here, so a test that needs to finish the
  // load calls hold itself.
  if (held) await app.server.hold('GET', pitchesPath, reply);
  else await app.server.on('GET', pitchesPath, reply);
  const load = controller.fetchPitches();
  // Awaiting a held load would block the test, as its answer does not come.
  if (!held) await load;
}

/** Which of the four body states is on screen; fails when it is not exactly one. */
function bodyState(): string {
  // Loading and empty compare their words as well, so the "No pitches match" text of a filtered
  // list would not count as empty here.
  const states = {
    loading: home.querySelector('.loading-widget')?.textContent === 'Loading pitches...',
    error: home.querySelector('.app-error-widget') !== null,
    empty: home.querySelector('.pitch-list-body__empty')?.textContent === 'No pitches available',
    list: home.querySelector('[aria-label="Pitches"]') !== null,
  };
  const shown = Object.entries(states).filter(([, on]) => on);
  expect(shown).toHaveLength(1);
  return shown[0]![0];
}

/**
 * Reads the cards drawn at this moment, in document order. For a long list that is a part of
 * controller.pitches, not the whole of it.
 */
const cardNames = () => [...home.querySelectorAll('.pitch-card__name')].map((name) => name.textContent);
const pullToRefresh = () => home.querySelector('.ui-pull-to-refresh');

describe('HomePage body', () => {
  // A row holds its title, the expected state, the replies in order and whether the last one is
  // held. In the first row a good load is followed by a failure and then by a held load, so
  // loading has to win over both the error and the pitches still in the controller.
  it.each<[string, string, Reply[], boolean]>([
    ['a load over an error and a list', 'loading', [list(arena), failure, list(turf)], true],
    ['a load over nothing', 'loading', [list(), list(arena)], true],
    ['an error over a list', 'error', [list(arena), failure], false],
    ['an error over nothing', 'error', [failure], false],
    ['an empty list', 'empty', [list()], false],
    ['a list', 'list', [list(arena, turf)], false],
  ])('shows %s as the %s state', async (_name, expected, [first, ...then], lastHeld) => {
    await openHome(first!);
    // With three replies, `then` has two entries: index 0 is awaited to its end, and index 1
    // equals length - 1 and may be held.
    for (const [index, reply] of then.entries()) await reload(reply, lastHeld && index === then.length - 1);
    await vi.waitFor(() => expect(bodyState()).toBe(expected));
  });

  it('shows the failure of the first load and retries it', async () => {
    await openHome({ status: 503 });
    expect(bodyState()).toBe('error');
    expect(home.querySelector('.app-error-widget__message')?.textContent).toBe('Something went wrong');

    // Held so that the loading state lasts until the test has seen it; an immediate answer could
    // replace it first.
    const release = await app.server.hold('GET', pitchesPath, list(arena, turf));
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(bodyState()).toBe('loading'));
    await release();
    await vi.waitFor(() => expect(bodyState()).toBe('list'));
    expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']);
    // One request for opening the screen and one for the tap on Retry.
    expect(await app.server.requests()).toHaveLength(2);
  });

  it('lists the cards in order with pull-to-refresh, which an empty list lacks', async () => {
    await openHome(list(arena, turf));
    expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']);
    expect(pullToRefresh()).not.toBeNull();
    await reload(list());
    await vi.waitFor(() => expect(bodyState()).toBe('empty'));
    expect(pullToRefresh()).toBeNull();
  });

  it('reloads when the list is pulled down, keeping the list through a failure', async () => {
    await openHome(list(arena, turf));
    await app.server.on('GET', pitchesPath, failure);
    // Nothing here calls the controller, so the error that follows shows that the gesture itself
    // started the load.
    await touchDrag(pullToRefresh()!, { from: { x: 180, y: 40 }, dy: 300 });
    await vi.waitFor(() => expect(bodyState()).toBe('error'));
    expect(home.querySelector('.app-error-widget__message')?.textContent).toBe('Boom');
    // The error takes the list's place on screen, while the controller still has the pitches of
    // the last good load.
    expect(controller.pitches.map((pitch) => pitch.name)).toEqual(['Zamalek Arena', 'Pyramids Turf']);
    expect(await app.server.requests()).toHaveLength(2);
  });

  it('opens the tapped pitch', async () => {
    await openHome(list(arena, turf));
    await userEvent.click(page.getByRole('heading', { name: 'Pyramids Turf' }));
    expect(controller.selectedPitch?.id).toBe('p2');
    expect(appNavigator.currentRoute).toBe(AppRoutes.pitchDetail);
  });
});

describe('HomePage with a long list', () => {
  // Id and name both carry the index, so a card's place in the list can be read from its name.
  const many = Array.from({ length: 1000 }, (_, i) =>
    pitchJson({ _id: `p${i}`, name: `Pitch ${i}`, images: [] }),
  );
  const body = () => home.querySelector<HTMLElement>('.ui-page__body')!;
  // The second callback runs one frame after the first, so whatever the first frame set off has
  // been rendered by then.
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  async function scrollTo(top: number) {
    // The browser clamps a value past the end, so passing scrollHeight lands at the bottom.
    body().scrollTop = top;
    await scrollSettled(body());
  }

  it('draws the cards near the view only, in the order of the list, down to the last', async () => {
    await openHome(list(...many));
    expect(bodyState()).toBe('list');
    const first = cardNames();
    // A bound and not an exact number, since how many cards are drawn depends on their height and
    // the view's.
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(first.map((_, i) => `Pitch ${i}`));

    // One jump need not reach the last card, as the height of the body can change while cards are
    // drawn. After 40 passes the loop gives up and the check below fails, so the test cannot hang.
    for (let pass = 0; pass < 40 && !cardNames().includes('Pitch 999'); pass += 1) {
      await scrollTo(body().scrollHeight);
    }
    const last = cardNames();
    expect(last.at(-1)).toBe('Pitch 999');
    // If 12 cards are drawn, the first must be Pitch 988 (1000 - 12 + 0) and the last Pitch 999; a
    // gap or a repeat would break the sequence.
    expect(last).toEqual(last.map((_, i) => `Pitch ${1000 - last.length + i}`));

    await userEvent.click(page.getByRole('heading', { name: 'Pitch 998' }));
    expect(controller.selectedPitch?.id).toBe('p998');
  });

  it('still refreshes when pulled down at the top', async () => {
    await openHome(list(...many));
    await app.server.on('GET', pitchesPath, failure);
    // Down and back up, so the pull is tried on a list that has already scrolled and not on one
    // still in its first state.
    await scrollTo(3000);
    await scrollTo(0);
    await touchDrag(pullToRefresh()!, { from: { x: 180, y: 40 }, dy: 300 });
    await vi.waitFor(() => expect(bodyState()).toBe('error'));
  });

  it('keeps its scroll position and its cards while a pitch is open on top', async () => {
    await openHome(list(...many));
    await scrollTo(40_000);
    // Read back rather than taken as 40,000, since the browser settles the final position.
    const top = body().scrollTop;
    const before = cardNames();
    // Guards the test itself: had the scroll not moved the drawn cards, the comparison at the end
    // would prove nothing.
    expect(before[0]).not.toBe('Pitch 0');

    // A card in the middle of the view: a tap needs no scroll to reach it.
    await userEvent.click(page.getByRole('heading', { name: before[Math.floor(before.length / 2)]! }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.pitchDetail);
    await expect.poll(() => home.dataset.covered).toBe('true');
    // flushSync commits the way back at once, so the next two checks see the home screen before a
    // later frame could correct it.
    flushSync(() => appNavigator.back());

    expect(home.dataset.covered).toBeUndefined();
    expect(body().scrollTop).toBe(top);
    // Gives the list time to redraw, so that cards drawn for a wrong position would show in the
    // last check.
    await nextFrame();
    expect(cardNames()).toEqual(before);
  });
});

describe('HomePage bars', () => {
  beforeEach(() => openHome(list(arena)));

  it('shows the logo and the name in the top bar, named once', () => {
    const title = home.querySelector('.ui-app-bar__title')!;
    // An empty alt marks the logo as decoration, so a screen reader hears the name once, from the
    // text beside it.
    expect(title.querySelector('img.app-logo')?.getAttribute('alt')).toBe('');
    expect(title.textContent).toBe('KORVALO');
  });

  it('switches the theme', async () => {
    const theme = registry.find(ThemeService);
    await userEvent.click(page.getByRole('button', { name: 'Toggle theme' }));
    // The test relies on the theme starting dark: the first tap has to turn it off and the second
    // to bring it back.
    expect(theme.isDarkMode).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Toggle theme' }));
    expect(theme.isDarkMode).toBe(true);
  });

  it('has five items, Home current; an item opens its screen only once the screen exists', async () => {
    const items = page.getByRole('navigation').getByRole('button');
    expect(items.elements().map((item) => item.textContent)).toEqual([
      'Home',
      'Bookings',
      'Teams',
      'Leagues',
      'Profile',
    ]);
    await expect.element(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    // Home's tab carries no route at all, and the other three name a route not registered above.
    // Comparing the whole stack also catches a second home pushed on top of the first.
    for (const name of ['Home', 'Bookings', 'Leagues', 'Profile']) {
      await userEvent.click(page.getByRole('button', { name }));
      expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.home]);
    }
    await userEvent.click(page.getByRole('button', { name: 'Teams' }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.teams);
  });
});

describe('HomePage with the list kept for the signed-in player', () => {
  const offlineLine = () => home.querySelector('.kept-list-status--offline')?.textContent ?? null;
  const refreshing = () => home.querySelector('[role="progressbar"][aria-label="Refreshing"]') !== null;

  beforeEach(async () => {
    await StorageService.clearAll();
    // Token and player are saved before any home opens, because the list is kept for whoever is
    // signed in.
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(JSON.stringify({ _id: 'u1', fullName: 'Mona Adel' }));
  });
  afterEach(() => StorageService.clearAll());

  /** A good first start, whose list the device keeps, then the app started again (a new home and controller). */
  async function startAgain(reply: Reply): Promise<void> {
    await openHome(list(arena, turf));
    // openHome waits for the load, not for the write to the device. Unmounting before the write is
    // done could leave the second start with nothing kept.
    await vi.waitFor(async () =>
      expect(await (await KeptStore.ofSignedInUser())?.read('pitches')).toBeTruthy(),
    );
    unmountAll();
    await openHome(reply);
  }

  it('starts offline on the kept pitches with how old they are, not the error state', async () => {
    await startAgain(failure);
    expect(bodyState()).toBe('list');
    expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']);
    expect(offlineLine()).toMatch(/^Offline · updated \d\d:\d\d$/);
    // The failure is still recorded; the screen prefers the kept list here, unlike an error over a
    // list loaded in the same run, which shows the error state.
    expect(controller.errorMessage).toBe('Boom');

    // The next good load takes over and the line goes.
    await reload(list(turf));
    expect(cardNames()).toEqual(['Pyramids Turf']);
    expect(offlineLine()).toBeNull();
  });

  it('shows the kept pitches while the first load runs, with the indicator of a refresh', async () => {
    await openHome(list(arena, turf));
    await vi.waitFor(async () =>
      expect(await (await KeptStore.ofSignedInUser())?.read('pitches')).toBeTruthy(),
    );
    unmountAll();

    // openHome cannot do this second start: it waits for the load to end, and this load is held
    // until release.
    const release = await app.server.hold('GET', pitchesPath, list(turf));
    const again = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => appNavigator.replaceAll(AppRoutes.home));
    // Only home is replaced; controller still holds what openHome found in the first start, so the
    // checks below read the screen alone.
    home = again.querySelector<HTMLElement>('[data-route="/home"]')!;
    await vi.waitFor(() => expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']));
    expect(bodyState()).toBe('list');
    expect(refreshing()).toBe(true);
    await release();
    await vi.waitFor(() => expect(cardNames()).toEqual(['Pyramids Turf']));
    expect(refreshing()).toBe(false);
  });
});
