/*
 * Drives the owner's controller through real routes against a test HTTP server and checks the
 * requests it sends, the state it shows and the notifications it raises. Tests normally register
 * replies with serveDashboard, then sign in through signedInOwner, which waits out the first load
 * and empties the request and notification lists, so later assertions see just what the test
 * itself caused. Replies can be held back to look at the state in the middle of a load or save.
 * Saves start reloads that nobody awaits, so a test that saves successfully must wait for them
 * before it ends. The last group checks on its own how typed numbers are read.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { registry } from '@/platform/registry/Registry';
import { OwnerBinding } from '../bindings/OwnerBinding';
import { OwnerController } from './OwnerController';
import { parseDouble, parseWholeNumber } from './pitchForm';

/**
 * The routes need a page, but nothing here looks at what is drawn, so one that renders nothing
 * serves them all.
 */
const page = () => null;
const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.login, page },
    { name: AppRoutes.ownerHome, page, binding: OwnerBinding },
    { name: AppRoutes.myPitches, page, binding: OwnerBinding },
    { name: AppRoutes.createPitch, page, binding: OwnerBinding },
    { name: AppRoutes.pitchBookings, page, binding: OwnerBinding },
  ],
});
/**
 * This array is taken once, while the server is read again before each test. It must therefore be
 * emptied in place; assigning a new array would cut the tests off from the notifications.
 */
const shown = app.notifications;
let server: TestHttpServer;
beforeEach(() => {
  server = app.server;
});

/**
 * Sets a reply for each of the dashboard's three loads, with a good one wherever an option is left
 * out. Calling it again replaces the earlier replies, so serveDashboard({ stats: failing }) also
 * puts the other two back to good answers.
 */
function serveDashboard(options: { stats?: Reply; pitches?: Reply; today?: Reply } = {}): void {
  server.on('GET', '/api/bookings/owner/stats', options.stats ?? { body: { data: ownerStatsJson() } });
  server.on('GET', '/api/pitches/mine', options.pitches ?? { body: { data: [pitchJson()] } });
  server.on('GET', '/api/bookings/owner/today', options.today ?? { body: { data: [ownerBookingJson()] } });
}

/** The dashboard's controller after its first load, as the owner finds it after signing in. */
async function signedInOwner(): Promise<OwnerController> {
  appNavigator.replaceAll(AppRoutes.ownerHome);
  // Looking the controller up is what creates it, and its onInit starts the first load. The
  // replies must therefore be registered before this helper is called.
  const controller = registry.find(OwnerController);
  // Three requests are the whole first load: the statistics, the pitches and today's bookings. The
  // occupancy request is left out because loadDashboard sends it only once occupancyDays has been
  // filled.
  await vi.waitFor(() => expect(server.requests).toHaveLength(3));
  await vi.waitFor(() => expect(controller.isLoading || controller.isStatsLoading).toBe(false));
  // Today's bookings have no loading flag of their own, so the wait above can end before they
  // land. This short pause covers them.
  await settle();
  // Both lists are cut to length zero after the first load, so a test can count from nothing: a
  // later length of 1 means one request since signing in.
  server.requests.length = 0;
  shown.length = 0;
  return controller;
}

/** Waits for the reloads a successful save starts, so that none lands in the next test. */
async function reloadsAfterSave(controller: OwnerController): Promise<void> {
  // submitPitch starts both reloads without awaiting them, so its promise can resolve while they
  // still run. The request check ignores order and lets the POST or PATCH stand beside them; the
  // flags then tell that both answers have been dealt with.
  await vi.waitFor(() => {
    expect(requested()).toEqual(
      expect.arrayContaining(['GET /api/pitches/mine', 'GET /api/bookings/owner/stats']),
    );
    expect(controller.isLoading || controller.isStatsLoading).toBe(false);
  });
}

/** Lets replies that are already on their way land. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Builds a reply that the server gives only after release is called, which freezes a request
 * halfway. Releasing before the request arrives also works: the promise is then already resolved,
 * and the handler answers at once.
 */
function heldReply(reply: Reply): { handler: () => Promise<Reply>; release: () => void } {
  // The Promise constructor runs its callback synchronously, so release is assigned before this
  // function returns; the "!" tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => released.then(() => reply), release };
}

/**
 * Lists the requests in the order the server recorded them, as "GET /api/pitches/mine". The URL
 * stays escaped, which lets a test see how an id was encoded.
 */
const requested = () => server.requests.map((request) => `${request.method} ${request.url}`);

describe('OwnerController loads', () => {
  it('loads statistics, pitches and today’s bookings at once when the dashboard first looks it up', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    expect(controller.stats).toMatchObject({ totalPitches: 3, todayBookings: 4, completed: 5 });
    expect(controller.myPitches.map((pitch) => pitch.name)).toEqual(['Cairo Arena']);
    expect(controller.todayBookingList.map((booking) => booking.userFullName)).toEqual(['Omar Hassan']);
    expect(shown).toEqual([]);
  });

  it('sets each flag while its load runs', async () => {
    const stats = heldReply({ body: { data: ownerStatsJson() } });
    const pitches = heldReply({ body: { data: [] } });
    serveDashboard({ stats: { body: { data: ownerStatsJson() } } });
    const controller = await signedInOwner();
    server.on('GET', '/api/bookings/owner/stats', stats.handler);
    server.on('GET', '/api/pitches/mine', pitches.handler);
    const done = controller.loadDashboard();
    // Both flags can be checked without waiting, because loadDashboard calls its loads
    // synchronously and each raises its flag before its first await.
    expect(controller.isStatsLoading).toBe(true);
    expect(controller.isLoading).toBe(true);
    // A refresh keeps the old numbers until the new ones arrive.
    expect(controller.stats?.totalPitches).toBe(3);
    // The replies are released one at a time to show that the flags are independent: the
    // statistics finish while the pitch list is still loading.
    stats.release();
    await vi.waitFor(() => expect(controller.isStatsLoading).toBe(false));
    expect(controller.isLoading).toBe(true);
    pitches.release();
    await done;
    expect(controller.isLoading).toBe(false);
    expect(controller.myPitches).toEqual([]);
  });

  // Each row breaks one of the three loads in a different way: a refusing status, a body that does
  // not fit its model, or a lost connection. In the pitch row the first pitch is valid and the
  // second is not, so it also shows that a list is taken whole or not at all.
  it.each<[string, Partial<Record<'stats' | 'pitches' | 'today', Reply>>, string]>([
    [
      'a refused token',
      { stats: { status: 401, body: { message: 'Please sign in again' } } },
      'Please sign in again',
    ],
    [
      'statistics with a fractional count',
      { stats: { body: { data: ownerStatsJson({ checkedIn: 1.5 }) } } },
      'OwnerStatsModel.checkedIn: expected a whole number, got 1.5',
    ],
    [
      'a pitch that does not read',
      { pitches: { body: { data: [pitchJson(), pitchJson({ workingHoursEnd: 'late' })] } } },
      'PitchModel.workingHoursEnd: expected a whole number, got "late"',
    ],
    ['bookings that are not a list', { today: { body: { data: {} } } }, '"data" should be an array'],
    ['a dropped connection', { today: { close: true } }, 'Something went wrong'],
  ])('keeps the old values after %s and says so in a plain notification', async (_case, failing, message) => {
    serveDashboard();
    const controller = await signedInOwner();
    const before = {
      stats: controller.stats,
      myPitches: controller.myPitches,
      todayBookingList: controller.todayBookingList,
    };
    serveDashboard(failing);
    await controller.loadDashboard();
    // Each load catches its own error, so one failure gives one notification and does not stop the
    // other two.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Error', look: 'plain' });
    expect(shown[0]?.message).toContain(message);
    // The comparison is by value. The two loads that succeed do replace their lists with new
    // objects, but these are built from the same fixtures and so still match.
    expect(controller).toMatchObject(before);
    expect(controller.isLoading || controller.isStatsLoading).toBe(false);
  });

  it('leaves the statistics empty when the first load fails, and fills them on the next', async () => {
    serveDashboard({ stats: { status: 500, body: { message: 'Database unavailable' } } });
    const controller = await signedInOwner();
    expect(controller.stats).toBeNull();
    serveDashboard();
    await controller.fetchStats();
    expect(controller.stats?.checkedIn).toBe(2);
  });

  // Leaving for the login route ends the controller's life but not its registration, so it can be
  // looked up again. The second sign-in waits for three new requests, which arrive only if a new
  // instance runs its first load; a reused one would leave that wait to time out.
  it('makes a fresh controller, which loads again, once the owner has signed out and back in', async () => {
    serveDashboard();
    const first = await signedInOwner();
    appNavigator.replaceAll(AppRoutes.login);
    expect(registry.isRegistered(OwnerController)).toBe(true);
    const second = await signedInOwner();
    expect(second).not.toBe(first);
    expect(second.stats?.totalPitches).toBe(3);
  });
});

describe('OwnerController pitch bookings', () => {
  it('selects the pitch, opens its bookings and keeps the previous list until the new one arrives', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    server.on('GET', '/api/bookings/pitch/p1', { body: { data: [ownerBookingJson({ userId: 'u7' })] } });
    controller.openPitchBookings(PitchModel.fromJson(pitchJson()));
    // isLoading is already true when openPitchBookings returns, so this wait cannot pass before
    // the load has begun.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Here userId is a bare id instead of the fixture's default, and the name then reads as null;
    // the list must still accept such a booking.
    expect(controller.pitchBookingList.map((booking) => booking.userFullName)).toEqual([null]);

    const held = heldReply({ body: { data: [] } });
    // The id "p/2" has to travel as "p%2F2". Unescaped, its slash would split the path into
    // another segment and this handler would not be reached.
    server.on('GET', '/api/bookings/pitch/p%2F2', held.handler);
    appNavigator.back();
    controller.openPitchBookings(PitchModel.fromJson(pitchJson({ _id: 'p/2', name: 'Second' })));
    expect(appNavigator.currentRoute).toBe(AppRoutes.pitchBookings);
    expect(controller.selectedPitch?.name).toBe('Second');
    expect(controller.isLoading).toBe(true);
    // The one booking still listed belongs to the first pitch. The title changes at once through
    // selectedPitch, while the list waits for its answer.
    expect(controller.pitchBookingList).toHaveLength(1);
    held.release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.pitchBookingList).toEqual([]);
    expect(requested()).toEqual(['GET /api/bookings/pitch/p1', 'GET /api/bookings/pitch/p%2F2']);
  });
});

describe('OwnerController pitch form', () => {
  // Coordinates keep a decimal point even when whole, so 30 becomes "30.0", while the price is
  // rounded to a whole number: 99.75 and 99.5 both become "100". A key set to undefined removes
  // the fixture's value, which lets the record's own default hours, 8 and 24, show.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a pitch with whole coordinates and a fractional price',
      { latitude: 30, longitude: 0, pricePerHour: 99.75, mapsUrl: null, workingHoursStart: 6 },
      { latitude: '30.0', longitude: '0.0', price: '100', mapsUrl: '', opensAt: '6', closesAt: '23' },
    ],
    [
      'a pitch without hours, keeping the defaults of its record',
      { latitude: 30.0561, pricePerHour: 99.5, workingHoursStart: undefined, workingHoursEnd: undefined },
      {
        latitude: '30.0561',
        price: '100',
        mapsUrl: 'https://maps.example.com/p1',
        opensAt: '8',
        closesAt: '24',
      },
    ],
  ])('fills the form from %s', async (_case, json, expected) => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareEditPitch(PitchModel.fromJson(pitchJson(json)));
    expect(appNavigator.currentRoute).toBe(AppRoutes.createPitch);
    expect(controller.editingPitchId).toBe('p1');
    expect({
      name: controller.nameInput.value,
      latitude: controller.latitudeInput.value,
      longitude: controller.longitudeInput.value,
      price: controller.priceInput.value,
      mapsUrl: controller.mapsUrlInput.value,
      opensAt: controller.opensAtInput.value,
      closesAt: controller.closesAtInput.value,
    }).toMatchObject({ name: 'Cairo Arena', ...expected });
  });

  // Creating and editing share the same input objects, so whatever an edit put there would appear
  // in the new pitch unless prepareCreatePitch resets every field. The edit comes first to leave
  // something behind.
  it('empties the form, with the hours 8 and 24, when "Add Pitch" follows an edit', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareEditPitch(PitchModel.fromJson(pitchJson()));
    appNavigator.back();
    controller.prepareCreatePitch();
    expect(controller.editingPitchId).toBeNull();
    const inputs = [
      controller.nameInput,
      controller.locationInput,
      controller.latitudeInput,
      controller.longitudeInput,
      controller.priceInput,
      controller.mapsUrlInput,
      controller.opensAtInput,
      controller.closesAtInput,
    ].map((input) => input.value);
    expect(inputs).toEqual(['', '', '', '', '', '', '8', '24']);
  });

  it.each<[string, string, string, string]>([
    ['the name', '', 'Maadi, Cairo', '150'],
    ['the location', 'Maadi Five', '', '150'],
    ['the price', 'Maadi Five', 'Maadi, Cairo', ''],
  ])(
    'asks for the required fields and sends nothing when %s is empty',
    async (_case, name, location, price) => {
      serveDashboard();
      const controller = await signedInOwner();
      controller.prepareCreatePitch();
      controller.nameInput.set(name);
      controller.locationInput.set(location);
      controller.priceInput.set(price);
      // The check for required fields returns before the form is marked as saving, so there is no
      // request to wait for and isSubmitting stays false.
      await controller.submitPitch();
      expect(shown).toEqual([
        { title: 'Error', message: 'Please fill in all required fields', look: 'error' },
      ]);
      expect(server.requests).toEqual([]);
      expect(controller.isSubmitting).toBe(false);
    },
  );

  type FormTexts = Partial<
    Record<
      'name' | 'location' | 'latitude' | 'longitude' | 'price' | 'mapsUrl' | 'opensAt' | 'closesAt',
      string
    >
  >;
  // The expected values are pieces of raw JSON text, which is why strings carry their own quotes.
  // Words typed as numbers go out as 0.0, unreadable hours fall back to 8 and 24, and readable
  // hours outside the day are passed on for the server to judge.
  it.each<[string, FormTexts, Record<string, string>]>([
    [
      'typed values, trimmed',
      { name: '  Maadi Five ', mapsUrl: ' https://maps.example.com/x ', opensAt: ' 7 ', closesAt: '22' },
      {
        name: '"Maadi Five"',
        mapsUrl: '"https://maps.example.com/x"',
        workingHoursStart: '7',
        workingHoursEnd: '22',
      },
    ],
    ['a name of only spaces', { name: '   ' }, { name: '""' }],
    [
      'a latitude and a price that are words',
      { latitude: 'abc', price: 'abc' },
      { latitude: '0.0', pricePerHour: '0.0' },
    ],
    [
      'a whole price and coordinates with an exponent',
      { price: '150', latitude: '3e1', longitude: ' -31.5 ' },
      { pricePerHour: '150.0', latitude: '30.0', longitude: '-31.5' },
    ],
    ['empty hours', { opensAt: '', closesAt: '' }, { workingHoursStart: '8', workingHoursEnd: '24' }],
    [
      'hours that are not whole numbers',
      { opensAt: '7.5', closesAt: 'late' },
      { workingHoursStart: '8', workingHoursEnd: '24' },
    ],
    [
      'hours out of range, sent as they are',
      { opensAt: '+30', closesAt: '-1' },
      { workingHoursStart: '30', workingHoursEnd: '-1' },
    ],
  ])('sends %s in the pitch body', async (_case, texts, members) => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareCreatePitch();
    // A row names only the fields it is about. The rest come from these defaults, which pass the
    // check for required fields.
    const filled: Required<FormTexts> = {
      name: 'Maadi Five',
      location: 'Maadi, Cairo',
      latitude: '',
      longitude: '',
      price: '150',
      mapsUrl: '',
      opensAt: '8',
      closesAt: '24',
      ...texts,
    };
    controller.nameInput.set(filled.name);
    controller.locationInput.set(filled.location);
    controller.latitudeInput.set(filled.latitude);
    controller.longitudeInput.set(filled.longitude);
    controller.priceInput.set(filled.price);
    controller.mapsUrlInput.set(filled.mapsUrl);
    controller.opensAtInput.set(filled.opensAt);
    controller.closesAtInput.set(filled.closesAt);
    server.on('POST', '/api/pitches', { status: 201, body: { data: pitchJson() } });
    await controller.submitPitch();
    const body = server.requests.find((request) => request.method === 'POST')?.body ?? '';
    // All eight members are expected in this order, even when the optional fields were left empty.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'name',
      'locationName',
      'latitude',
      'longitude',
      'pricePerHour',
      'mapsUrl',
      'workingHoursStart',
      'workingHoursEnd',
    ]);
    // The raw text is searched because parsing would hide the difference under test: JSON.parse
    // reads both 150.0 and 150 as the same number.
    for (const [member, text] of Object.entries(members)) expect(body).toContain(`"${member}":${text}`);
    await reloadsAfterSave(controller);
  });

  it.each<[string, string | null, string, string]>([
    ['creates a new pitch', null, 'POST /api/pitches', 'Pitch created'],
    ['updates the pitch being edited', 'p1', 'PATCH /api/pitches/p1', 'Pitch updated'],
  ])(
    '%s, closes the form and reloads the pitches and the statistics',
    async (_case, editing, request, message) => {
      serveDashboard();
      const controller = await signedInOwner();
      // The pitch list is opened first so that the form has a screen of its own to return to,
      // distinct from the dashboard.
      appNavigator.open(AppRoutes.myPitches);
      if (editing) controller.prepareEditPitch(PitchModel.fromJson(pitchJson({ _id: editing })));
      else {
        controller.prepareCreatePitch();
        controller.nameInput.set('Maadi Five');
        controller.locationInput.set('Maadi, Cairo');
        controller.priceInput.set('150');
      }
      server.on('POST', '/api/pitches', { status: 201, body: { data: pitchJson() } });
      server.on('PATCH', '/api/pitches/p1', { body: { data: pitchJson() } });
      await controller.submitPitch();
      expect(shown).toEqual([{ title: 'Success', message, look: 'success' }]);
      expect(appNavigator.currentRoute).toBe(AppRoutes.myPitches);
      // One write and two reloads make three. The reloads are not awaited by submitPitch, so their
      // requests may arrive after it has resolved, and both lists are sorted below because the
      // order is of no interest.
      await vi.waitFor(() => expect(server.requests).toHaveLength(3));
      expect(requested().sort()).toEqual(
        [request, 'GET /api/bookings/owner/stats', 'GET /api/pitches/mine'].sort(),
      );
      expect(controller.isSubmitting).toBe(false);
    },
  );

  // A null reply marks the case that fails before anything is sent: "1e999" has the form of a
  // number but overflows to Infinity, which the body cannot carry. The second row shows that a
  // success status is not enough, since an answer without its pitch counts as a failed save.
  it.each<[string, Reply | null, string, string]>([
    [
      'the server refuses a latitude',
      { status: 400, body: { message: 'latitude must be between -90 and 90' } },
      '200',
      'latitude must be between -90 and 90',
    ],
    [
      'a write answered without its pitch',
      { status: 201, body: {} },
      '20',
      'Unexpected answer from the server: "data" should be an object but is missing',
    ],
    ['a latitude too large for a number', null, '1e999', 'latitude must be a finite number, not Infinity'],
  ])('keeps the form open and filled when %s', async (_case, reply, latitude, message) => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareCreatePitch();
    controller.nameInput.set('Maadi Five');
    controller.locationInput.set('Maadi, Cairo');
    controller.priceInput.set('150');
    controller.latitudeInput.set(latitude);
    if (reply) server.on('POST', '/api/pitches', reply);
    await controller.submitPitch();
    expect(shown).toEqual([{ title: 'Error', message, look: 'error' }]);
    expect(appNavigator.currentRoute).toBe(AppRoutes.createPitch);
    expect(controller.latitudeInput.value).toBe(latitude);
    expect(controller.nameInput.value).toBe('Maadi Five');
    expect(controller.isSubmitting).toBe(false);
    // A failed save skips the reloads as well, so the write is the only request, or there is none
    // when the body could not be built.
    expect(server.requests).toHaveLength(reply ? 1 : 0);
  });

  it('is busy while the save runs', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareCreatePitch();
    controller.nameInput.set('Maadi Five');
    controller.locationInput.set('Maadi, Cairo');
    controller.priceInput.set('150');
    const held = heldReply({ status: 201, body: { data: pitchJson() } });
    server.on('POST', '/api/pitches', held.handler);
    const saving = controller.submitPitch();
    // submitPitch imports the form module before it sends, so the request does not leave in the
    // same turn as the call.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(controller.isSubmitting).toBe(true);
    held.release();
    await saving;
    expect(controller.isSubmitting).toBe(false);
    await reloadsAfterSave(controller);
  });

  it('sends one pitch for two saves in the same turn', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    controller.prepareCreatePitch();
    controller.nameInput.set('Maadi Five');
    controller.locationInput.set('Maadi, Cairo');
    controller.priceInput.set('150');
    // A refusal is used so that no reloads follow. It also makes a second save visible, as that
    // would add a second notification.
    const held = heldReply({ status: 400, body: { message: 'Price is too high' } });
    server.on('POST', '/api/pitches', held.handler);
    // Nothing is awaited between the two calls. The first puts its form into savingForms before
    // its first await, so the second finds it there and returns at once.
    const saves = [controller.submitPitch(), controller.submitPitch()];
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    held.release();
    await Promise.all(saves);
    expect(requested().filter((line) => line.startsWith('POST'))).toEqual(['POST /api/pitches']);
    expect(shown).toEqual([{ title: 'Error', message: 'Price is too high', look: 'error' }]);
  });

  it('does not close another screen when the owner left the form while it was saving', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    appNavigator.open(AppRoutes.myPitches);
    controller.prepareEditPitch(PitchModel.fromJson(pitchJson()));
    const held = heldReply({ body: { data: pitchJson() } });
    server.on('PATCH', '/api/pitches/p1', held.handler);
    const saving = controller.submitPitch();
    // This takes the form off the stack while its save waits. submitPitch goes back only if the
    // top entry still has the key of its own form; without that comparison it would close the
    // pitch list and land on the dashboard.
    appNavigator.back();
    held.release();
    await saving;
    expect(appNavigator.currentRoute).toBe(AppRoutes.myPitches);
    await reloadsAfterSave(controller);
  });

  // The first row opens the other form before the request has been built, so the save must use the
  // id and texts it read at the tap. The second row does so after sending, when only the handling
  // of the answer can go wrong.
  it.each<[string, boolean]>([
    ['at the tap', false],
    ['once the save has been sent', true],
  ])(
    'saves only its own pitch, and leaves alone a form opened %s while it runs',
    async (_case, afterSending) => {
      serveDashboard();
      const controller = await signedInOwner();
      appNavigator.open(AppRoutes.myPitches);
      controller.prepareEditPitch(PitchModel.fromJson(pitchJson()));
      controller.nameInput.set('Cairo Arena Renamed');
      const held = heldReply({ body: { data: pitchJson() } });
      server.on('PATCH', '/api/pitches/p1', held.handler);
      server.on('PATCH', '/api/pitches/p2', { body: { data: pitchJson({ _id: 'p2' }) } });
      const saving = controller.submitPitch();
      if (afterSending) await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      appNavigator.back();
      controller.prepareEditPitch(PitchModel.fromJson(pitchJson({ _id: 'p2', name: 'Corniche Turf' })));
      // Both forms are on the same route, so the route name cannot tell them apart; the stack
      // entry itself is kept for comparison.
      const form = appNavigator.stack.at(-1);
      // The first save is still running, but isSubmitting asks only about the form opened last,
      // and that one has not been saved.
      expect(controller.isSubmitting).toBe(false);

      held.release();
      await saving;
      expect(shown).toEqual([{ title: 'Success', message: 'Pitch updated', look: 'success' }]);
      expect(appNavigator.stack.at(-1)).toBe(form);
      expect(controller.nameInput.value).toBe('Corniche Turf');
      const patches = server.requests.filter((request) => request.method === 'PATCH');
      expect(patches.map((request) => request.path)).toEqual(['/api/pitches/p1']);
      expect(patches[0]?.json()).toMatchObject({ name: 'Cairo Arena Renamed' });
      await reloadsAfterSave(controller);

      // The form opened since saves and closes as any other.
      server.requests.length = 0;
      // Now the form being saved is also the top entry, so this save closes it and uncovers the
      // pitch list.
      await controller.submitPitch();
      expect(requested()).toEqual(['PATCH /api/pitches/p2']);
      expect(appNavigator.currentRoute).toBe(AppRoutes.myPitches);
      await reloadsAfterSave(controller);
    },
  );
});

describe('OwnerController completeBooking', () => {
  // The pitch's bookings are reloaded only when a pitch has been selected, which makes three
  // refreshes instead of two.
  it.each<[string, boolean, string[]]>([
    ['with no pitch ever opened', false, ['GET /api/bookings/owner/today', 'GET /api/bookings/owner/stats']],
    [
      'after a pitch’s bookings were opened',
      true,
      ['GET /api/bookings/owner/today', 'GET /api/bookings/pitch/p1', 'GET /api/bookings/owner/stats'],
    ],
  ])('marks the booking completed and refreshes %s', async (_case, opened, refreshes) => {
    serveDashboard();
    const controller = await signedInOwner();
    server.on('GET', '/api/bookings/pitch/p1', { body: { data: [] } });
    if (opened) {
      controller.openPitchBookings(PitchModel.fromJson(pitchJson()));
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      // Opening the pitch already fetched its bookings once; that request is dropped so that the
      // one counted below is the refresh.
      server.requests.length = 0;
    }
    server.on('PATCH', '/api/bookings/b1/complete', { status: 204 });
    // Today's list now answers with a completed booking, so the new status can only appear if the
    // list was really fetched again.
    serveDashboard({ today: { body: { data: [ownerBookingJson({ status: 'Completed' })] } } });
    await controller.completeBooking('b1');
    expect(shown).toEqual([{ title: 'Success', message: 'Booking marked as completed', look: 'success' }]);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1 + refreshes.length));
    expect(requested()).toEqual(['PATCH /api/bookings/b1/complete', ...refreshes]);
    expect(server.requests[0]?.body).toBe('');
    await vi.waitFor(() => expect(controller.todayBookingList[0]?.status).toBe('Completed'));
  });

  it.each([
    { calls: ['b1', 'b1'], sent: ['b1'] },
    { calls: ['b1', 'b2'], sent: ['b1', 'b2'] },
  ])(
    'completes $calls at once as $sent: a completion under way is not sent twice',
    async ({ calls, sent }) => {
      serveDashboard();
      const controller = await signedInOwner();
      // One held reply is made for each distinct id. For two calls with "b1" there is one, and the
      // second call returns early because that id is already in the completing set. The 409 keeps
      // refreshes out of the request list.
      const holds = sent.map((id) => {
        const held = heldReply({
          status: 409,
          body: { message: 'Only checked-in bookings can be completed' },
        });
        server.on('PATCH', `/api/bookings/${id}/complete`, held.handler);
        return held;
      });
      const completions = calls.map((id) => controller.completeBooking(id));
      for (const held of holds) held.release();
      await Promise.all(completions);
      expect(requested()).toEqual(sent.map((id) => `PATCH /api/bookings/${id}/complete`));
    },
  );

  it('says why in a plain notification and refreshes nothing when the server refuses', async () => {
    serveDashboard();
    const controller = await signedInOwner();
    server.on('PATCH', '/api/bookings/b1/complete', {
      status: 409,
      body: { message: 'Only checked-in bookings can be completed' },
    });
    await controller.completeBooking('b1');
    // Refreshes are started without being awaited, so an unwanted one could arrive after
    // completeBooking resolves. The pause gives it time to show up.
    await settle();
    expect(shown).toEqual([
      { title: 'Error', message: 'Only checked-in bookings can be completed', look: 'plain' },
    ]);
    expect(requested()).toEqual(['PATCH /api/bookings/b1/complete']);
  });
});

describe('form number reading', () => {
  // Text that is not a plain decimal gives 0 instead of an error. That includes "Infinity" and
  // "0x10", which JavaScript's own Number would accept. A Latin comma is not a decimal separator,
  // so "1,5" gives 0, while the Arabic thousands separator is dropped and "١٬٢٠٠" gives 1200.
  it.each<[string, number]>([
    ['30', 30],
    [' 30.5 ', 30.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-1e2', -100],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1,5', 0],
    // Typed on an Arabic keyboard: Arabic-Indic (and Persian) digits, the Arabic decimal separator.
    ['٣٠٫٥', 30.5],
    ['٣١٫٢٢٣', 31.223],
    ['۱۵۰', 150],
    ['١٬٢٠٠', 1200],
    ['-٢', -2],
  ])('reads %j as the double %d', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  // The text itself must be a whole number: "7.0" falls back just as "7.5" does, although its
  // value is whole. A sign and leading zeros are allowed, and no range applies, so "-1" stays -1.
  it.each<[string, number]>([
    ['7', 7],
    [' 22 ', 22],
    ['+6', 6],
    ['-1', -1],
    ['07', 7],
    ['7.5', 8],
    ['7.0', 8],
    ['', 8],
    ['seven', 8],
    ['٢٢', 22],
    ['‏٩', 9],
    ['٧٫٥', 8],
  ])('reads %j as the hour %d (8 when not a whole number)', (text, value) => {
    // The second argument is the value for text that cannot be read. It is 8 here, while the
    // form's closing hour falls back to 24.
    expect(parseWholeNumber(text, 8)).toBe(value);
  });
});
