/*
 * Checks search, filters and favourites on the home screen in a browser, by what the cards show
 * and by the requests the test server received. openHome ends once the first load has, and
 * searches skips that load, so the queries it returns are those the test caused. Tests about the
 * typing pause fake the timers after openHome and move the clock by hand. Held replies let a test
 * look at the screen between a request and its answer, for late searches and for hearts that
 * change before the server agrees.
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
import { PitchRemoteDatasource } from '@/features/pitches/data/datasources/PitchRemoteDatasource';
import {
  PitchController,
  searchDebounceMs,
} from '@/features/pitches/presentation/controllers/PitchController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';

/**
 * Each pitch has its own name and place, so the names on the cards tell which reply is on screen.
 */
const arena = pitchJson({ _id: 'p1', name: 'Zamalek Arena', locationName: 'Zamalek, Cairo', images: [] });
const turf = pitchJson({ _id: 'p2', name: 'Pyramids Turf', locationName: 'Haram, Giza', images: [] });
const five = pitchJson({ _id: 'p3', name: 'Corniche Five', locationName: 'Stanley, Alexandria', images: [] });
const list = (...pitches: Record<string, unknown>[]): Reply => ({ body: { data: pitches } });
const pitchesPath = '/api/pitches';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () =>
    AppPages.pages.filter((route) => route.name === AppRoutes.home || route.name === AppRoutes.pitchDetail),
});

let controller: PitchController;
let home: HTMLElement;

beforeEach(() => {
  registry.put(new ThemeService(), { permanent: true });
});
afterEach(() => {
  // Undone here and not at the end of a test, so a failing test cannot pass its faked clock on to
  // the next one.
  vi.useRealTimers();
  // Takes the spy off the datasource prototype, which all its instances share.
  vi.restoreAllMocks();
  unmountAll();
});

/**
 * Registers the reply, mounts the home route and returns when the first load is over, failed or
 * not. It fills home and controller, so it comes before whatever reads them.
 */
async function openHome(first: Reply): Promise<void> {
  await app.server.on('GET', pitchesPath, first);
  const host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // Commits the navigation at once; the wait that follows is for the page inside the route.
  flushSync(() => appNavigator.replaceAll(AppRoutes.home));
  await vi.waitFor(() => expect(host.querySelector('[data-route="/home"] .home-page')).not.toBeNull());
  home = host.querySelector<HTMLElement>('[data-route="/home"]')!;
  controller = registry.find(PitchController);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
}

const cardNames = () => [...home.querySelectorAll('.pitch-card__name')].map((name) => name.textContent);
/**
 * A locator, looked up again at each use, so it stays valid when the page renders anew.
 */
const searchBox = () => page.getByPlaceholder('Search pitches');
/** The query of every list request after the first load, in order. */
const searches = async () =>
  (await app.server.requests())
    .filter((request) => request.method === 'GET' && request.path === pitchesPath)
    .slice(1)
    .map((request) => request.query);

describe('searching from the home screen', () => {
  it('asks once typing pauses, for the words typed by then, and shows what comes', async () => {
    await openHome(list(arena, turf, five));
    await app.server.on('GET', pitchesPath, list(turf));
    // Faked before the typing, since the pause has to be timed by the faked clock. The two timer
    // functions are all that is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await userEvent.type(searchBox(), 'giza');
    vi.advanceTimersByTime(searchDebounceMs - 1);
    // A plain check and not vi.waitFor, which moves a faked clock on with each try and would use
    // up the last millisecond.
    expect(await searches()).toEqual([]);
    // Completes the pause exactly: nothing was sent at searchDebounceMs - 1, and the request goes
    // out at searchDebounceMs. The four letters lead to one search, not four.
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await searches()).toEqual([{ q: 'giza' }]));
    await vi.waitFor(() => expect(cardNames()).toEqual(['Pyramids Turf']));

    // Typing on and back to the same words searched nothing new.
    await userEvent.type(searchBox(), 'x');
    await userEvent.keyboard('{Backspace}');
    // A full pause passes after the last key, so a search had its chance; the text is again
    // "giza", the words already searched, and the list of requests stays at one.
    vi.advanceTimersByTime(searchDebounceMs);
    expect(await searches()).toEqual([{ q: 'giza' }]);
  });

  it('drops a late answer for words that have since changed', async () => {
    await openHome(list(arena, turf, five));
    // The spy lets the calls through and records the promises they return, which the end of the
    // test needs.
    const searching = vi.spyOn(PitchRemoteDatasource.prototype, 'searchPitches');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // "giz" is answered with the arena and "giza" with the turf, so the card on screen tells which
    // answer won.
    const releaseOld = await app.server.hold('GET', pitchesPath, list(arena));
    await userEvent.type(searchBox(), 'giz');
    vi.advanceTimersByTime(searchDebounceMs);
    await vi.waitFor(async () => expect(await searches()).toEqual([{ q: 'giz' }]));

    // Serves the request for "giza", while the answer for "giz" stays held until releaseOld.
    await app.server.on('GET', pitchesPath, list(turf));
    await userEvent.type(searchBox(), 'a');
    vi.advanceTimersByTime(searchDebounceMs);
    await vi.waitFor(() => expect(cardNames()).toEqual(['Pyramids Turf']));

    // Released after the newer answer is on screen, so the answers arrive in the reverse order of
    // their requests.
    await releaseOld();
    // The controller awaited this answer before the test did: by now it has handled it.
    await searching.mock.results[0]!.value;
    expect(cardNames()).toEqual(['Pyramids Turf']);
    // The dropped answer must not leave the search marked as still running.
    expect(controller.isSearching).toBe(false);
  });

  it('says when nothing matches and clears every filter in one tap', async () => {
    await openHome(list(arena, turf));
    await app.server.on('GET', pitchesPath, list());
    await userEvent.type(searchBox(), 'zzz{Enter}');
    // Without exact, the name would also match the hearts on the cards, "Add to favourites" among
    // them.
    await userEvent.click(page.getByRole('button', { name: 'Favourites', exact: true }));
    await vi.waitFor(() =>
      expect(home.querySelector('.pitch-list-body__empty')?.textContent).toBe('No pitches match'),
    );

    await app.server.on('GET', pitchesPath, list(arena, turf));
    // While filters are on, more than one button can bear this name; last picks one of them, and
    // the check further down expects none to remain.
    await userEvent.click(page.getByRole('button', { name: 'Clear filters' }).last());
    await vi.waitFor(() => expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']));
    // Two requests in all: the words, then one with an empty query after clearing. The Favourites
    // chip added none.
    expect(await searches()).toEqual([{ q: 'zzz' }, {}]);
    expect(controller.searchInput.value).toBe('');
    expect(page.getByRole('button', { name: 'Clear filters' }).elements()).toHaveLength(0);
    expect(
      page.getByRole('button', { name: 'Favourites', exact: true }).element().getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it('shows only favourites under the Favourites chip, without asking the server', async () => {
    await openHome(list(arena, { ...turf, isFavourite: true }, five));
    await userEvent.click(page.getByRole('button', { name: 'Favourites', exact: true }));
    // No wait is needed: the chip narrows pitches that are already loaded.
    expect(cardNames()).toEqual(['Pyramids Turf']);
    expect(await searches()).toEqual([]);
  });

  it('sends a city, a price range and a free hour as the server reads them', async () => {
    await openHome(list(arena, turf, five));
    await app.server.on('GET', pitchesPath, list(turf));
    await userEvent.click(page.getByRole('button', { name: 'City' }));
    // Looked up inside the dialog, so that nothing on the page behind it which mentions Giza can
    // match.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Giza' }));
    await userEvent.click(page.getByRole('button', { name: 'Price' }));
    await userEvent.fill(page.getByLabelText('Min price (EGP)'), '200');
    await userEvent.fill(page.getByLabelText('Max price (EGP)'), '400');
    await userEvent.click(page.getByRole('button', { name: 'Apply' }));
    await userEvent.click(page.getByRole('button', { name: 'Free at…' }));
    await userEvent.fill(page.getByLabelText('Date'), '2030-01-16');
    await userEvent.selectOptions(page.getByLabelText('Hour'), '20:00');
    await userEvent.click(page.getByRole('button', { name: 'Apply' }));

    // Filters are applied one after another and each can send its own request, so the last query
    // is the one that has to hold them all. The values are text, and 20:00 on 2030-01-16 becomes
    // "2030-01-16T20", without minutes.
    await vi.waitFor(async () =>
      expect((await searches()).at(-1)).toEqual({
        city: 'Giza',
        minPrice: '200',
        maxPrice: '400',
        freeAt: '2030-01-16T20',
      }),
    );
    // A chip in use shows its value as its label, so finding it by that text checks the wording as
    // well as the pressed state.
    for (const label of ['Giza', '200–400 EGP/hr', 'Wed 16 Jan, 20:00']) {
      expect(
        page.getByRole('button', { name: label, exact: true }).element().getAttribute('aria-pressed'),
      ).toBe('true');
    }
  });

  it('refuses a price range whose lowest is above its highest, keeping the form open', async () => {
    await openHome(list(arena));
    await userEvent.click(page.getByRole('button', { name: 'Price' }));
    await userEvent.fill(page.getByLabelText('Min price (EGP)'), '500');
    await userEvent.fill(page.getByLabelText('Max price (EGP)'), '100');
    await userEvent.click(page.getByRole('button', { name: 'Apply' }));
    // Compares the whole list of notifications, so a second message for the same mistake would
    // fail too.
    expect(app.notifications).toEqual([
      { title: 'Price', message: 'Enter whole pounds from 0 to 100000, the lowest first', look: 'error' },
    ]);
    expect(page.getByRole('dialog').elements()).toHaveLength(1);
    // 500 to 100 is refused on the device; no request goes out with the range.
    expect(await searches()).toEqual([]);
  });

  it('keeps only the unfiltered list for offline use', async () => {
    // Saved before openHome, because the list is kept for the signed-in player.
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(JSON.stringify({ _id: 'u1', fullName: 'Mona Adel' }));
    await openHome(list(arena, turf));
    // Gives an empty list when there is no store or nothing kept yet, so the wait below tries
    // again instead of failing on a missing value.
    const kept = async () =>
      ((await (await KeptStore.ofSignedInUser())?.read('pitches'))?.data as unknown[]) ?? [];
    // The unfiltered list must be on the device before the search starts, or the last count could
    // not show that the search left it alone.
    await vi.waitFor(async () => expect(await kept()).toHaveLength(2));
    await app.server.on('GET', pitchesPath, list(turf));
    await userEvent.type(searchBox(), 'giza{Enter}');
    await vi.waitFor(() => expect(cardNames()).toEqual(['Pyramids Turf']));
    // Keeping the search result would have left one pitch here, the turf.
    expect(await kept()).toHaveLength(2);
    expect(home.querySelector('.kept-list-status')).toBeNull();
  });
});

describe('the heart', () => {
  const favouritePath = (id: string) => `/api/users/me/favourites/${id}`;
  // The label names what a tap will do, so "Remove from favourites" means that the pitch is a
  // favourite now.
  const heart = (name: 'Add to favourites' | 'Remove from favourites') =>
    page.getByRole('button', { name, exact: true });

  const refusal = (status: number, message: string): Reply => ({ status, body: { message } });

  // A row holds its title, the mark before the tap, the method expected, the reply, the mark after
  // it and the error shown, or null. In the third row the mark goes from false to true at the tap
  // and back to false when the 500 arrives.
  it.each<[string, boolean, 'PUT' | 'DELETE', Reply, boolean, string | null]>([
    ['keeps a new favourite the server took', false, 'PUT', { body: { data: arena } }, true, null],
    ['drops a favourite the server dropped', true, 'DELETE', { body: { data: arena } }, false, null],
    ['takes a new favourite back when the server refuses', false, 'PUT', refusal(500, 'Boom'), false, 'Boom'],
    [
      'gives a dropped favourite back when the server refuses',
      true,
      'DELETE',
      refusal(404, 'Pitch not found'),
      true,
      'Pitch not found',
    ],
  ])('%s', async (_name, before, method, reply, after, failure) => {
    await openHome(list({ ...arena, isFavourite: before }));
    // Held so that the change made by the tap can be seen while the server has not answered.
    const release = await app.server.hold(method, favouritePath('p1'), reply);
    await userEvent.click(heart(before ? 'Remove from favourites' : 'Add to favourites'));
    // At once, before the server has answered.
    expect(heart(before ? 'Add to favourites' : 'Remove from favourites').elements()).toHaveLength(1);
    // The heart lies on a card that opens the pitch when tapped; its own tap must not do that as
    // well.
    expect(appNavigator.currentRoute).toBe(AppRoutes.home);

    await release();
    if (failure !== null) {
      await vi.waitFor(() => expect(app.notifications).toHaveLength(1));
      expect(app.notifications[0]).toEqual({ title: 'Error', message: failure, look: 'error' });
    }
    // For a reply that agrees, the mark is already right and this passes at once; for a refusal it
    // waits until the old mark is back.
    await vi.waitFor(() =>
      expect(heart(after ? 'Remove from favourites' : 'Add to favourites').elements()).toHaveLength(1),
    );
    // A kept mark shows before its request has reached the server (a PUT or DELETE waits for its preflight).
    await vi.waitFor(async () => {
      const sent = (await app.server.requests()).filter((request) => request.path === favouritePath('p1'));
      expect(sent.map((request) => request.method)).toEqual([method]);
    });
    // Checked after the request was seen to arrive.
    if (failure === null) expect(app.notifications).toEqual([]);
  });

  it('marks the pitch on the detail screen and on its card alike', async () => {
    await openHome(list(arena, turf));
    await app.server.on('PUT', favouritePath('p2'), { body: { data: { ...turf, isFavourite: true } } });
    await userEvent.click(page.getByRole('heading', { name: 'Pyramids Turf' }));
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.pitchDetail));
    // The detail screen is outside home, and the cards below it have hearts too, so the heart is
    // looked up within the detail route.
    const detail = document.querySelector(`[data-route="${AppRoutes.pitchDetail}"]`)!;
    await userEvent.click(detail.querySelector('.favourite-button')!);
    expect(controller.selectedPitch?.isFavourite).toBe(true);
    flushSync(() => appNavigator.back());
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.home));
    // Pairs each name with the heart of the same card, so a mark on the wrong pitch shows. The
    // arena must stay unmarked.
    const cards = [...home.querySelectorAll('.pitch-card-frame')].map((card) => [
      card.querySelector('.pitch-card__name')?.textContent,
      card.querySelector('.favourite-button')?.getAttribute('aria-label'),
    ]);
    expect(cards).toEqual([
      ['Zamalek Arena', 'Add to favourites'],
      ['Pyramids Turf', 'Remove from favourites'],
    ]);
  });
});
