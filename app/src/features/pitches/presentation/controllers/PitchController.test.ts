/*
 * Tests the pitch controller through its real datasource and a test HTTP server, from loading and
 * selection to filters and its sharing between routes. Replies that are held back until
 * `release()` let a test look at the loading flags in the middle of a request, or let a newer
 * request overtake an older one. `vi.waitFor` bridges the calls whose promise the controller does
 * not hand out, such as the load started by `onInit`.
 */
import { pitchJson } from '@test/fixtures/pitchJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { PitchRemoteDatasource } from '@/features/pitches/data/datasources/PitchRemoteDatasource';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchBinding } from '@/features/pitches/presentation/bindings/PitchBinding';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { Navigator } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';

const app = setUpTestApp({ server: TestHttpServer.start });

/**
 * Names in list order, so that comparing them also checks the order.
 */
const names = (controller: PitchController) => controller.pitches.map((pitch) => pitch.name);

describe('PitchController', () => {
  it('starts empty and loads the list in the server order from its init hook', async () => {
    // The answer is held back so that the loading state can be seen before it arrives.
    const release = app.server.hold('GET', '/api/pitches', {
      body: { data: [pitchJson({ name: 'Zamalek Arena' }), pitchJson({ _id: 'p2', name: 'Corniche Five' })] },
    });
    const controller = new PitchController();
    expect(controller).toMatchObject({
      pitches: [],
      selectedPitch: null,
      isLoading: false,
      errorMessage: '',
    });

    // Building the controller sends nothing; this hook starts the load. `isLoading` is set before
    // the first await, so it is already true on the next line.
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    release();
    // The flag falls only after the pitches are assigned, so the list can be checked straight
    // afterwards.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    expect(names(controller)).toEqual(['Zamalek Arena', 'Corniche Five']);
    expect(controller.pitches[0]).toBeInstanceOf(PitchModel);
    expect(controller.errorMessage).toBe('');
    expect(app.server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/pitches',
    ]);
  });

  // The first load fills the list, so the empty result must come from the second answer and not
  // from the initial state.
  it('gives an empty list and no error for an empty answer', async () => {
    app.server.on('GET', '/api/pitches', { body: { data: [pitchJson()] } });
    const controller = new PitchController();
    await controller.fetchPitches();
    app.server.on('GET', '/api/pitches', { body: { data: [] } });
    await controller.fetchPitches();
    expect(controller.pitches).toEqual([]);
    expect(controller.errorMessage).toBe('');
  });

  // The failures arise at different stages: the HTTP status, the connection, the shape of `data`,
  // and the parsing of one pitch. All end in the same catch of `fetchPitches`. One bad pitch
  // rejects the whole answer, because every element is parsed before the list is assigned.
  it.each<[string, Reply, string]>([
    ['a server failure', { status: 500, body: { message: 'Database unavailable' } }, 'Database unavailable'],
    ['a refused token', { status: 401, body: { message: 'Invalid token' } }, 'Invalid token'],
    ['a failure without a message', { status: 503 }, 'Something went wrong'],
    ['a dropped connection', { close: true }, 'Something went wrong'],
    ['"data" that is not a list', { body: { data: { name: 'x' } } }, '"data" should be an array'],
    [
      'one pitch with a fractional hour',
      { body: { data: [pitchJson(), pitchJson({ _id: 'p2', workingHoursStart: 8.5 })] } },
      'PitchModel.workingHoursStart: expected a whole number, got 8.5',
    ],
    [
      'an image that is not a text',
      { body: { data: [pitchJson({ images: ['https://img.example.com/a.jpg', 7] })] } },
      'PitchModel.images',
    ],
    ['an element that is not an object', { body: { data: ['p1'] } }, 'PitchModel'],
  ])('keeps the previous list and holds the text of %s', async (_name, reply, message) => {
    app.server.on('GET', '/api/pitches', { body: { data: [pitchJson({ name: 'Zamalek Arena' })] } });
    const controller = new PitchController();
    await controller.fetchPitches();
    const before = controller.pitches;

    app.server.on('GET', '/api/pitches', reply);
    // The promise must resolve even on failure: `onInit` discards it, so a rejection would go
    // unhandled.
    await expect(controller.fetchPitches()).resolves.toBeUndefined();

    expect(controller.errorMessage).toContain(message);
    // Compares identity, not content: assigning even an equal list would put a new observable
    // array here.
    expect(controller.pitches).toBe(before);
    expect(names(controller)).toEqual(['Zamalek Arena']);
    expect(controller.isLoading).toBe(false);
  });

  it('empties the error text as soon as the next load starts', async () => {
    app.server.on('GET', '/api/pitches', { status: 500, body: { message: 'Database unavailable' } });
    const controller = new PitchController();
    await controller.fetchPitches();
    expect(controller.errorMessage).toBe('Database unavailable');

    const release = app.server.hold('GET', '/api/pitches', { body: { data: [pitchJson()] } });
    const load = controller.fetchPitches();
    // Checked before anything is awaited, since `fetchPitches` clears the text in its synchronous
    // opening part.
    expect(controller.errorMessage).toBe('');
    expect(controller.isLoading).toBe(true);

    release();
    await load;
    expect(controller.errorMessage).toBe('');
    expect(names(controller)).toEqual(['Cairo Arena']);
  });

  it('selects a pitch without loading anything', () => {
    const controller = new PitchController();
    const pitch = PitchModel.fromJson(pitchJson());
    controller.selectPitch(pitch);
    expect(controller.selectedPitch).toBe(pitch);
    expect(app.server.requests).toEqual([]);
  });
});

describe('PitchController filters', () => {
  // The spy below sits on the datasource prototype, so left in place it would carry over into
  // later tests.
  afterEach(() => vi.restoreAllMocks());
  // Ids come from the position: two names give `p0` and `p1`.
  const data = (...names: string[]) => ({
    body: { data: names.map((name, i) => pitchJson({ _id: `p${i}`, name })) },
  });

  // Each row gives the action that overtakes the search for Giza, the names to be shown and the
  // query the action must send. Clearing leaves an empty query and so goes through `fetchPitches`;
  // the price range keeps the city and goes through `searchPitches`. Both raise the same request
  // counter, which is what makes the older answer stale.
  it.each<[string, (controller: PitchController) => void, string[], Record<string, string>]>([
    ['clearing the filters', (c) => c.clearFilters(), ['Zamalek Arena', 'Pyramids Turf'], {}],
    [
      'another filter',
      (c) => c.setPriceRange(null, 300),
      ['Pyramids Turf'],
      { city: 'Giza', maxPrice: '300' },
    ],
  ])(
    'drops a search answer overtaken by %s, and is idle once the last one lands',
    async (_name, next, shown, query) => {
      app.server.on('GET', '/api/pitches', data('Zamalek Arena', 'Pyramids Turf'));
      const controller = new PitchController();
      await controller.fetchPitches();
      // The controller creates its datasource privately, so the spy goes on the prototype. It
      // still calls the real method and records its result; the first load used `getAllPitches`,
      // so result 0 is the search for Giza.
      const searching = vi.spyOn(PitchRemoteDatasource.prototype, 'searchPitches');
      const release = app.server.hold('GET', '/api/pitches', data('Giza Only'));
      controller.setCity('Giza');
      // The search must have reached the server before the route gets its next reply below, or it
      // could receive that reply instead of the held one.
      await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
      expect(controller.isSearching).toBe(true);

      app.server.on('GET', '/api/pitches', data(...shown));
      next(controller);
      await vi.waitFor(() => expect(names(controller)).toEqual(shown));
      // The overtaken search is still pending here and will not reset any flag, as its number is
      // stale. The newer request must therefore clear the other kind's flag when it starts and its
      // own when it ends.
      await vi.waitFor(() => expect([controller.isLoading, controller.isSearching]).toEqual([false, false]));
      const searched = controller.filters.serverQuery();
      // Requests are numbered 1 for the first load, 2 for Giza and 3 for the overtaking action.
      // The answer to 2 arrives now, finds the counter at 3 and must change neither the list nor
      // the flags.
      release();
      // The controller awaited the overtaken answer before the test did: by now it has handled it.
      await searching.mock.results[0]!.value;
      expect(names(controller)).toEqual(shown);
      expect([controller.isLoading, controller.isSearching]).toEqual([false, false]);
      expect(searched).toEqual(query);
      expect(app.server.requests.map((request) => request.query)).toEqual([{}, { city: 'Giza' }, query]);
    },
  );
});

describe('PitchBinding', () => {
  it('shares one controller between home and detail and loads the list once', async () => {
    app.server.on('GET', '/api/pitches', { body: { data: [pitchJson()] } });
    const navigator = new Navigator(registry);
    // Both routes name the same binding, so opening the detail registers the controller again
    // while home's is still in use. The pages render nothing; the lookups are made by the test
    // itself.
    navigator.setRoutes([
      { name: AppRoutes.home, page: () => null, binding: PitchBinding },
      { name: AppRoutes.pitchDetail, page: () => null, binding: PitchBinding },
    ]);
    navigator.replaceAll(AppRoutes.home);
    expect(registry.isRegistered(PitchController)).toBe(true);
    const home = registry.find(PitchController);
    // The test never calls `onInit` itself: the list arrives only if looking the controller up
    // also starts it.
    await vi.waitFor(() => expect(home.pitches).toHaveLength(1));
    home.selectPitch(home.pitches[0]!);

    navigator.open(AppRoutes.pitchDetail);
    expect(registry.find(PitchController)).toBe(home);
    // Going back and opening the detail again must not dispose of the controller, which home still
    // needs, nor lose the selected pitch.
    navigator.back();
    navigator.open(AppRoutes.pitchDetail);
    expect(registry.find(PitchController)).toBe(home);
    expect(home.selectedPitch?.id).toBe('p1');
    // A second controller would have loaded the list again, so a single request shows that there
    // was only one.
    expect(app.server.requests).toHaveLength(1);
  });
});
