/*
 * Drives the owner's dashboard, pitch list, pitch form and bookings list in a real browser,
 * through the app's own pages, navigator and OwnerController, against a scripted test server. A
 * test first sets replies by method and path, then mounts and navigates. Nearly every test goes
 * through openDashboard, and the other open helpers click on from the dashboard it leaves at the
 * bottom of the stack. `host` is shared by all of them: each mount replaces it and top() searches
 * it, so no screen can be looked up before a mount. Results are read from the DOM, from the
 * notifications the app recorded and from the requests the server logged.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { addDays, format, lightFormat } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { KeptStore } from '@/core/utils/KeptStore';
import { StorageService } from '@/core/utils/StorageService';
import '@/core/theme/AppTheme';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { touchDrag } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';
import { OwnerController } from '../controllers/OwnerController';

/**
 * Only these routes use the app's real pages. The filter below drops every other page, so a test
 * that navigates elsewhere has to add a route here or a stand-alone page in the list.
 */
const ownerRoutes = new Set<string>([
  AppRoutes.ownerHome,
  AppRoutes.myPitches,
  AppRoutes.createPitch,
  AppRoutes.pitchBookings,
]);
/**
 * `app` is shared by all tests below: `app.server` takes the scripted replies and keeps the
 * request log, and `app.notifications` collects the messages the app showed, oldest first.
 */
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // The scanner and the profile are plain headings because the tests only ask whether they were
  // opened. They have no app bar, so onTop would time out on them; wait on appNavigator instead.
  routes: () => [
    ...AppPages.pages.filter((route) => ownerRoutes.has(route.name)),
    { name: AppRoutes.qrScanner, page: () => <h1>Scanner</h1> },
    { name: AppRoutes.profile, page: () => <h1>Profile</h1> },
  ],
});

/**
 * The keys double as the names of the reply overrides in openDashboard, and the values are the
 * requests it counts. Adding an entry here therefore also means registering a reply for it and
 * raising the expected count of three.
 */
const paths = {
  stats: '/api/bookings/owner/stats',
  pitches: '/api/pitches/mine',
  today: '/api/bookings/owner/today',
};
/**
 * Kept apart from `paths` so that a chart request does not enter the count of dashboard loads.
 */
const occupancyPath = '/api/owner/occupancy';
/**
 * Successful replies carry their payload under `data`. Without a `status` the reply leaves the
 * code to the test server; tests that need 201 or an error write the whole reply out.
 */
const data = (value: unknown): Reply => ({ body: { data: value } });
/**
 * The message matters as well as the status: tests expect exactly this text in the notification.
 */
const failure: Reply = { status: 500, body: { message: 'Database unavailable' } };

/**
 * Replaced by every mount, also when one test mounts twice, so it refers to the latest one.
 */
let host: HTMLElement;

// Runs before each test mounts anything, so the computed colours compared below are read under the
// dark theme and the theme test can find a ThemeService in the registry.
beforeEach(() => {
  document.documentElement.dataset.theme = 'dark';
  registry.put(new ThemeService(), { permanent: true });
});
// Removes what the test mounted, so that the next test's screens are the only ones in the
// document.
afterEach(unmountAll);

/** The screen on top of the stack. */
function top(): HTMLElement {
  // The `!` only quiets the type checker. The result is null while no screen is marked as top,
  // which is why onTop still reads it with `?.`.
  return host.querySelector<HTMLElement>('section[data-top="true"]')!;
}

/**
 * waitFor runs the callback again for as long as it throws, so the top screen is looked up afresh
 * on each try. The returned element is the one that met both conditions, and tests keep it to
 * check later that the same screen is still there.
 */
async function onTop(route: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const screen = top();
    // With no screen yet, `screen?.dataset.route` is undefined and differs from the route, so this
    // fails and is retried rather than crashing on null.
    expect(screen?.dataset.route).toBe(route);
    // A lazy page has rendered once its app bar is there.
    expect(screen.querySelector('.ui-app-bar')).not.toBeNull();
    return screen;
  });
}

/** Signs the owner in as far as the screens care: the dashboard opens on the server's replies. */
async function openDashboard(
  replies: Partial<Record<keyof typeof paths, Reply>> = {},
): Promise<{ dashboard: HTMLElement; controller: OwnerController }> {
  // Replies have to be in place before the mount, because the dashboard starts loading as soon as
  // it opens. Any reply not overridden gets the fixture: default statistics, one pitch and an
  // empty day.
  await app.server.on('GET', paths.stats, replies.stats ?? data(ownerStatsJson()));
  await app.server.on('GET', paths.pitches, replies.pitches ?? data([pitchJson()]));
  await app.server.on('GET', paths.today, replies.today ?? data([]));
  // An empty but valid answer for the charts, in case they come near enough to the screen to load.
  await app.server.on('GET', occupancyPath, data({ days: [], heat: [] }));
  // The outlet gets a fixed height and a column layout, so screens are laid out as on a phone and
  // have a definite area to scroll and drag in.
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // flushSync makes React render the navigation before the next line runs; a navigation started
  // outside a React event would otherwise be rendered later.
  flushSync(() => appNavigator.replaceAll(AppRoutes.ownerHome));
  const dashboard = await onTop(AppRoutes.ownerHome);
  const controller = registry.find(OwnerController);
  // The charts load on their own once they scroll near: only the dashboard's three loads count here.
  const dashboardPaths = new Set(Object.values(paths));
  // First the requests must have been sent, then the loading flags must be down. Checking the
  // flags alone could pass before a load had even begun, and the test would go on with an
  // unfinished dashboard.
  await vi.waitFor(async () =>
    expect((await app.server.requests()).filter((request) => dashboardPaths.has(request.path))).toHaveLength(
      3,
    ),
  );
  // The `||` is false only when both flags are, so neither the lists nor the statistics are still
  // loading when the helper returns.
  await vi.waitFor(() => expect(controller.isLoading || controller.isStatsLoading).toBe(false));
  return { dashboard, controller };
}

/**
 * Keeps document order, so one comparison checks the texts, their number and their sequence. The
 * text of nested elements is joined without spaces.
 */
const texts = (within: ParentNode, selector: string) =>
  [...within.querySelectorAll(selector)].map((element) => element.textContent);
/**
 * Matches icon buttons by aria-label and others by their trimmed visible text, exactly and in
 * either case. The first match in document order wins, so pass a narrow container when a name
 * repeats. It returns undefined when nothing matches, which tests use to show that an action is
 * not offered.
 */
const button = (within: ParentNode, name: string) =>
  [...within.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (element) => element.getAttribute('aria-label') === name || element.textContent?.trim() === name,
  );
/**
 * A missing element gives an empty string, which matches no expected colour, so the comparison
 * fails with a readable difference instead of throwing.
 */
const colourOf = (element: Element | null) => (element ? getComputedStyle(element).color : '');
/**
 * Browsers report computed colours as rgb() text, so the expected hex is turned into the same
 * form, spaces included. For '#4CAF50' the shifts give 76, 175 and 80, hence 'rgb(76, 175, 80)'.
 */
const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
};

describe('OwnerHomePage', () => {
  it('shows the statistics, the quick actions and today’s bookings coloured by status', async () => {
    // One booking for each case. b5 repeats the checked-in status in lower case, and b6 has bare
    // id strings for the player and the pitch, so there is no name to show for either.
    const today = [
      ownerBookingJson({ _id: 'b1', status: 'Reserved' }),
      ownerBookingJson({ _id: 'b2', status: 'Checked-In', startTime: '20:00', endTime: '21:00' }),
      ownerBookingJson({ _id: 'b3', status: 'Completed' }),
      ownerBookingJson({ _id: 'b4', status: 'Cancelled' }),
      ownerBookingJson({ _id: 'b5', status: 'checked-in' }),
      ownerBookingJson({ _id: 'b6', status: 'Reserved', userId: 'u9', pitchId: 'p9' }),
    ];
    const { dashboard } = await openDashboard({ today: data(today) });
    expect(texts(dashboard, 'h2')).toEqual(['Dashboard', "Today's Bookings"]);
    expect(texts(dashboard, '.owner-stat-card__label')).toEqual([
      'My Pitches',
      'Total Bookings',
      'Today',
      'Checked In',
    ]);
    // These come from the statistics reply and are not counted from the list: the "Today" card
    // reads 4 although six bookings are listed below it.
    expect(texts(dashboard, '.owner-stat-card__value')).toEqual(['3', '12', '4', '2']);
    expect(texts(dashboard, '.owner-action__label')).toEqual(['Add Pitch', 'Scan QR', 'My Pitches']);

    const tiles = [...dashboard.querySelectorAll('.owner-booking-tile')];
    // The sixth name falls back to 'Player', because its `userId` is only the string 'u9'.
    expect(tiles.map((tile) => tile.querySelector('.owner-booking-tile__player')?.textContent)).toEqual([
      'Omar Hassan',
      'Omar Hassan',
      'Omar Hassan',
      'Omar Hassan',
      'Omar Hassan',
      'Player',
    ]);
    expect(tiles[1]?.querySelector('.owner-booking-tile__when')?.textContent).toBe(
      '20:00 - 21:00  •  Cairo Arena',
    );
    // The same fallback for the pitch: 'p9' is an id without a name, so the tile says 'Pitch'. The
    // hours are the fixture's defaults.
    expect(tiles[5]?.querySelector('.owner-booking-tile__when')?.textContent).toBe('18:00 - 19:00  •  Pitch');
    // Reserved and Completed share one green. The match on status is case-sensitive: 'checked-in'
    // does not get the blue of 'Checked-In' but a colour of its own, #FFC107.
    expect(tiles.map((tile) => colourOf(tile.querySelector('.ui-badge')))).toEqual(
      ['#4CAF50', '#2196F3', '#4CAF50', '#F44336', '#FFC107', '#4CAF50'].map(rgb),
    );
    // The bar at the tile's side must agree with the badge, so the same six colours are expected
    // as its background.
    expect(
      tiles.map((tile) => getComputedStyle(tile.querySelector('.owner-booking-tile__bar')!).backgroundColor),
    ).toEqual(['#4CAF50', '#2196F3', '#4CAF50', '#F44336', '#FFC107', '#4CAF50'].map(rgb));
    // Only the exact 'Checked-In' of b2 offers completion; the lower-case b5 does not, in line
    // with its colour.
    expect(tiles.map((tile) => button(tile, 'Mark Complete') !== undefined)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows "No bookings today" for an empty day and nothing for statistics whose first load failed', async () => {
    const { dashboard } = await openDashboard({ stats: failure });
    // openDashboard has already waited for loading to end, so a missing grid and a missing spinner
    // are the final state here and not a moment in between.
    expect(dashboard.querySelector('.owner-home__stats')).toBeNull();
    expect(dashboard.querySelector('.loading-widget')).toBeNull();
    expect(dashboard.querySelector('.owner-home__no-bookings')?.textContent).toBe('No bookings today');
    // The whole list is compared, so the failed statistics may report themselves once only, and
    // the two loads that succeeded must not report anything.
    expect(app.notifications).toEqual([{ title: 'Error', message: 'Database unavailable', look: 'plain' }]);

    // A pull that succeeds brings the grid, also though the page is shorter than the screen.
    await app.server.on('GET', paths.stats, data(ownerStatsJson({ totalPitches: 7 })));
    // The drag starts near the top of the scroll area and runs 300 pixels down, far enough to
    // trigger the refresh.
    await touchDrag(dashboard.querySelector('.ui-pull-to-refresh')!, { from: { x: 180, y: 40 }, dy: 300 });
    await vi.waitFor(() => expect(texts(dashboard, '.owner-stat-card__value')[0]).toBe('7'));
  });

  it('shows the loading band while the first statistics are on their way', async () => {
    // hold keeps the reply back until `release` is called, which freezes the screen in its loading
    // state. openDashboard cannot be used here: it waits for loading to finish, which would not
    // happen before the release.
    const release = await app.server.hold('GET', paths.stats, data(ownerStatsJson()));
    await app.server.on('GET', paths.pitches, data([]));
    await app.server.on('GET', paths.today, data([]));
    host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => appNavigator.replaceAll(AppRoutes.ownerHome));
    const dashboard = await onTop(AppRoutes.ownerHome);
    expect(dashboard.querySelector('.owner-home__stats-loading .loading-widget')).not.toBeNull();
    await release();
    // The band must give way to the figures once the held reply arrives, so the loading state is
    // shown to be temporary.
    await vi.waitFor(() =>
      expect(texts(dashboard, '.owner-stat-card__value')).toEqual(['3', '12', '4', '2']),
    );
  });

  it('marks a checked-in booking complete and shows the status the server then reports', async () => {
    const { dashboard } = await openDashboard({
      today: data([ownerBookingJson({ _id: 'b2', status: 'Checked-In' })]),
    });
    // Both replies are set before the click, since the app may ask for either as soon as the
    // button is pressed. Both say Completed, so the test fixes the final state and not which of
    // the two answers drew it.
    await app.server.on(
      'PATCH',
      '/api/bookings/b2/complete',
      data(ownerBookingJson({ _id: 'b2', status: 'Completed' })),
    );
    await app.server.on('GET', paths.today, data([ownerBookingJson({ _id: 'b2', status: 'Completed' })]));
    await userEvent.click(button(dashboard, 'Mark Complete')!);
    await vi.waitFor(() => expect(texts(dashboard, '.owner-booking-tile .ui-badge')).toEqual(['Completed']));
    // A completed booking no longer offers the action, so it cannot be sent twice from this tile.
    expect(button(dashboard, 'Mark Complete')).toBeUndefined();
    expect(app.notifications).toContainEqual({
      title: 'Success',
      message: 'Booking marked as completed',
      look: 'success',
    });
    // The log also holds the loads made on opening, so the test looks for this one entry. The path
    // shows that the id of the clicked booking was used.
    const requests = (await app.server.requests()).map((request) => `${request.method} ${request.path}`);
    expect(requests).toContain('PATCH /api/bookings/b2/complete');
  });

  // A null route stands for an item that must leave the stack alone. The third column only
  // completes the test's title, so the body ignores it.
  it.each<[string, string | null, string]>([
    ['Dashboard', null, 'does nothing'],
    ['My Pitches', AppRoutes.myPitches, 'opens the pitch list on top'],
    ['Scan QR', AppRoutes.qrScanner, 'opens the scanner on top'],
    ['Profile', AppRoutes.profile, 'opens the profile on top'],
  ])('the bottom bar item "%s" %s', async (item, route, _what) => {
    await openDashboard();
    // The search is limited to the bar because 'My Pitches' and 'Scan QR' are also quick actions
    // on the dashboard, and button() would return those first if they come earlier in the
    // document.
    const nav = host.querySelector('nav')!;
    await userEvent.click(button(nav, item)!);
    if (route === null) {
      // The dashboard is already open, so tapping its own item must not put a second copy on the
      // stack.
      expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.ownerHome]);
      return;
    }
    // The dashboard has to stay underneath: the item pushes a screen and does not replace the one
    // below, so going back returns to it.
    await vi.waitFor(() =>
      expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.ownerHome, route]),
    );
  });

  it('reloads the dashboard when the owner comes back to it', async () => {
    const { dashboard } = await openDashboard();
    await userEvent.click(button(host.querySelector('nav')!, 'Scan QR')!);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.qrScanner));
    // The new list is set while the dashboard is covered. Its badge can then appear only if coming
    // back triggers another load.
    await app.server.on('GET', paths.today, data([ownerBookingJson({ status: 'Checked-In' })]));
    flushSync(() => appNavigator.back());
    // This reads the element found before leaving, so it also shows that the dashboard stayed
    // mounted under the scanner and was updated in place.
    await vi.waitFor(() => expect(texts(dashboard, '.owner-booking-tile .ui-badge')).toEqual(['Checked-In']));
  });

  it('toggles the theme from its app bar', async () => {
    const { dashboard } = await openDashboard();
    const theme = registry.find(ThemeService);
    // The starting value is read rather than assumed, so the test holds whichever theme the
    // service begins with.
    const before = theme.isDarkMode;
    await userEvent.click(button(dashboard, 'Toggle theme')!);
    expect(theme.isDarkMode).toBe(!before);
  });
});

describe('OwnerHomePage started offline', () => {
  // Lists are kept for a signed-in user, so a token and user data must be stored before the
  // dashboard opens. Clearing first stops lists from an earlier run being mistaken for those this
  // test saves.
  beforeEach(async () => {
    await StorageService.clearAll();
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(JSON.stringify({ _id: 'o1', fullName: 'Hany Owner', role: 'owner' }));
  });
  // Leaves the browser's storage empty, so the other tests do not start with this user or with
  // kept lists.
  afterEach(() => StorageService.clearAll());

  it("shows the statistics and today's list kept from the last good start, with how old they are", async () => {
    const today = [ownerBookingJson({ _id: 'b1', status: 'Reserved' })];
    await openDashboard({ today: data(today) });
    // Saving goes on after the screen has its data, so the test waits until both lists can be read
    // back. Unmounting sooner could leave the second start with nothing to show. With no signed-in
    // user `kept` is nullish, the assertion fails and the wait goes on.
    await vi.waitFor(async () => {
      const kept = await KeptStore.ofSignedInUser();
      expect(await kept?.read('ownerStats')).toBeTruthy();
      expect(await kept?.read('ownerTodayBookings')).toBeTruthy();
    });
    unmountAll();

    // The second start has every dashboard load failing, so whatever it shows must come from the
    // kept lists.
    const { dashboard } = await openDashboard({ stats: failure, pitches: failure, today: failure });
    await vi.waitFor(() =>
      expect(texts(dashboard, '.owner-stat-card__value')).toEqual(['3', '12', '4', '2']),
    );
    expect(texts(dashboard, '.owner-booking-tile__player')).toEqual(['Omar Hassan']);
    // The time depends on when the test runs, so only its two-digit form is checked. The first
    // match is enough, as several lists may carry the note.
    expect(texts(dashboard, '.kept-list-status--offline')[0]).toMatch(/^Offline · updated \d\d:\d\d$/);
    // A failed load must not look like an empty day while a kept list is on show.
    expect(dashboard.textContent).not.toContain('No bookings today');
  });
});

describe('MyPitchesPage', () => {
  // The pitches are given as the dashboard's reply and the list is opened from the bar, as an
  // owner would do it. The argument is the raw JSON, so a test can leave out fields or send odd
  // values.
  async function openPitches(pitches: Record<string, unknown>[]): Promise<HTMLElement> {
    await openDashboard({ pitches: data(pitches) });
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    return onTop(AppRoutes.myPitches);
  }

  // Each row overrides a few fields, and the rest comes from the fixture. Prices are shown in
  // whole pounds, so 99.5 becomes '100 EGP'; missing hours read as 8 to 24; a rating has one
  // decimal, so 0 gives '0.0' and 4.25 rounds up to '4.3'.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a fractional price', { pricePerHour: 99.5 }, '100 EGP', '9:00 - 23:00', '4.5'],
    [
      'a whole price and no hours',
      { pricePerHour: 150, workingHoursStart: undefined, workingHoursEnd: undefined },
      '150 EGP',
      '8:00 - 24:00',
      '4.5',
    ],
    [
      'early hours and no rating',
      { workingHoursStart: 6, workingHoursEnd: 23, rating: 0 },
      '150 EGP',
      '6:00 - 23:00',
      '0.0',
    ],
    ['a rating to round', { rating: 4.25 }, '150 EGP', '9:00 - 23:00', '4.3'],
  ])('shows a pitch with %s', async (_case, json, price, hours, rating) => {
    const screen = await openPitches([pitchJson(json)]);
    const card = screen.querySelector('.owner-pitch-card')!;
    expect(card.querySelector('.owner-pitch-card__name')?.textContent).toBe('Cairo Arena');
    expect(card.querySelector('.owner-pitch-card__location')?.textContent).toBe('Nasr City, Cairo');
    expect(card.querySelector('.owner-pitch-card__price')?.textContent).toBe(price);
    // The order is part of the check: the hours chip comes first, then the rating.
    expect(texts(card, '.owner-pitch-card__chip')).toEqual([hours, rating]);
  });

  it('says how to add the first pitch, and the add button opens an empty form with the hours 8 and 24', async () => {
    const screen = await openPitches([]);
    // The two lines of the message are separate elements, and textContent joins them without a
    // space, hence 'yetTap'.
    expect(screen.querySelector('.my-pitches__empty')?.textContent).toBe(
      'No pitches yetTap + to add your first pitch',
    );
    await userEvent.click(button(screen, 'Add pitch')!);
    const form = await onTop(AppRoutes.createPitch);
    expect(form.querySelector('h1')?.textContent).toBe('Add New Pitch');
    const values = [...form.querySelectorAll('input')].map((input) => input.value);
    // Six empty fields, then the hours. A new pitch has no file picker, so a plain 'input'
    // selector finds the eight fields alone; the edit test has to exclude the picker.
    expect(values).toEqual(['', '', '', '', '', '', '8', '24']);
    expect(button(form, 'Create Pitch')).toBeDefined();
  });
});

describe('CreatePitchPage', () => {
  // Both modes go through the pitch list, so going back from the form leads there. Editing clicks
  // the card's button, while creating calls the controller directly and needs flushSync to have
  // the navigation rendered at once.
  async function openForm(mode: 'create' | 'edit', pitch = pitchJson()): Promise<HTMLElement> {
    await openDashboard({ pitches: data([pitch]) });
    const controller = registry.find(OwnerController);
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    const list = await onTop(AppRoutes.myPitches);
    if (mode === 'edit') await userEvent.click(button(list, 'Edit')!);
    else flushSync(() => controller.prepareCreatePitch());
    return onTop(AppRoutes.createPitch);
  }
  // Finds a field by the exact text of its label, including the ' *' of required ones, then goes
  // up to the field's wrapper and down to its input. A wrong label throws here, at the lookup,
  // instead of at a later assertion.
  const input = (form: HTMLElement, label: string) =>
    [...form.querySelectorAll('label')]
      .find((element) => element.textContent === label)!
      .closest('.custom-text-field')!
      .querySelector('input')!;

  it('lists the eight fields with their labels and hints', async () => {
    const form = await openForm('create');
    const fields = [...form.querySelectorAll('.custom-text-field')].map((field) => [
      field.querySelector('label')?.textContent,
      field.querySelector('input')?.placeholder,
    ]);
    expect(fields).toEqual([
      ['Name *', 'Pitch Name'],
      ['Location *', 'e.g. Alexandria, Egypt'],
      ['Latitude', 'Latitude'],
      ['Longitude', 'Longitude'],
      ['Google Maps URL', 'https://maps.google.com/...'],
      ['Price *', 'Price per hour (EGP)'],
      ['Opens at (hour)', '8'],
      ['Closes at (hour)', '24'],
    ]);
    // Equal top edges mean that the two coordinates sit side by side in one row. This needs real
    // layout, which a browser provides.
    const latitude = input(form, 'Latitude').getBoundingClientRect();
    const longitude = input(form, 'Longitude').getBoundingClientRect();
    expect(latitude.top).toBe(longitude.top);
  });

  it('asks for the required fields and sends nothing when the name is empty', async () => {
    const form = await openForm('create');
    // The other two required fields are filled in, so the empty name alone must be what stops the
    // form.
    await userEvent.fill(input(form, 'Location *'), 'Maadi, Cairo');
    await userEvent.fill(input(form, 'Price *'), '150');
    // Counted after the form is open, because the dashboard's own loads are already in the log.
    // The number must be the same after the click.
    const before = (await app.server.requests()).length;
    await userEvent.click(button(form, 'Create Pitch')!);
    expect(app.notifications.at(-1)).toEqual({
      title: 'Error',
      message: 'Please fill in all required fields',
      look: 'error',
    });
    expect(await app.server.requests()).toHaveLength(before);
    // A rejected form must not leave the button busy, or the owner could not correct the name and
    // try again.
    expect(button(form, 'Create Pitch')?.hasAttribute('disabled')).toBe(false);
  });

  it('shows the busy button while saving and the server’s refusal after, with the form kept', async () => {
    const form = await openForm('create');
    await userEvent.fill(input(form, 'Name *'), 'Maadi Five');
    await userEvent.fill(input(form, 'Location *'), 'Maadi, Cairo');
    // 200 is out of range for a latitude, yet the form sends it: the refusal shown afterwards is
    // the server's text and not a check made in the page.
    await userEvent.fill(input(form, 'Latitude'), '200');
    await userEvent.fill(input(form, 'Price *'), '150');
    // The reply is held so that the busy state lasts long enough to be seen. Answered at once, the
    // button might be enabled again before the test looked.
    const release = await app.server.hold('POST', '/api/pitches', {
      status: 400,
      body: { message: 'latitude must be between -90 and 90' },
    });
    await userEvent.click(button(form, 'Create Pitch')!);
    await vi.waitFor(() =>
      expect(form.querySelector('.custom-button')?.getAttribute('aria-busy')).toBe('true'),
    );
    // Busy also means disabled, so a second click cannot create the pitch twice while the first
    // request is open.
    expect(form.querySelector('.custom-button')?.hasAttribute('disabled')).toBe(true);
    await release();
    await vi.waitFor(() =>
      expect(form.querySelector('.custom-button')?.hasAttribute('disabled')).toBe(false),
    );
    expect(app.notifications.at(-1)).toEqual({
      title: 'Error',
      message: 'latitude must be between -90 and 90',
      look: 'error',
    });
    // The very same element must still be on top. That rules out both closing the form and opening
    // a new one, and the two values below show that the typed text survived.
    expect(top()).toBe(form);
    expect(input(form, 'Latitude').value).toBe('200');
    expect(input(form, 'Name *').value).toBe('Maadi Five');
  });

  it('edits a pitch with its stored values, and shows them again after edits were left unsaved', async () => {
    // Each override tries one conversion to field text: the whole number 30 becomes '30.0', the
    // null link an empty field, and 99.75 is rounded to '100'.
    const form = await openForm('edit', pitchJson({ latitude: 30, mapsUrl: null, pricePerHour: 99.75 }));
    expect(form.querySelector('h1')?.textContent).toBe('Edit Pitch');
    expect(button(form, 'Update Pitch')).toBeDefined();
    // The photos' file picker is no field of the pitch's values.
    expect(
      [...form.querySelectorAll('input:not([type="file"])')].map(
        (field) => (field as HTMLInputElement).value,
      ),
    ).toEqual(['Cairo Arena', 'Nasr City, Cairo', '30.0', '31.3301', '', '100', '9', '23']);
    // Typed but never sent. Reopening the form has to fill it from the stored pitch again and not
    // from what was last typed.
    await userEvent.fill(input(form, 'Name *'), 'Changed but not saved');
    flushSync(() => appNavigator.back());
    const list = await onTop(AppRoutes.myPitches);
    await userEvent.click(button(list, 'Edit')!);
    const again = await onTop(AppRoutes.createPitch);
    expect(input(again, 'Name *').value).toBe('Cairo Arena');
  });

  it('closes after "Pitch created" and the list shows the new pitch', async () => {
    await openDashboard({ pitches: data([]) });
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    const list = await onTop(AppRoutes.myPitches);
    await userEvent.click(button(list, 'Add pitch')!);
    const form = await onTop(AppRoutes.createPitch);
    await userEvent.fill(input(form, 'Name *'), 'Maadi Five');
    await userEvent.fill(input(form, 'Location *'), 'Maadi, Cairo');
    await userEvent.fill(input(form, 'Price *'), '150');
    await app.server.on('POST', '/api/pitches', {
      status: 201,
      body: { data: pitchJson({ name: 'Maadi Five' }) },
    });
    // The list's reply is changed before the click, since the app may reload it right after
    // saving. Changed later, a reload could still bring the empty list.
    await app.server.on('GET', paths.pitches, data([pitchJson({ name: 'Maadi Five' })]));
    await userEvent.click(button(form, 'Create Pitch')!);
    // The form closes by itself and uncovers the list it was opened from, which is the same
    // element as before and not a new screen.
    await vi.waitFor(() => expect(top()).toBe(list));
    await vi.waitFor(() => expect(texts(list, '.owner-pitch-card__name')).toEqual(['Maadi Five']));
    expect(app.notifications).toContainEqual({ title: 'Success', message: 'Pitch created', look: 'success' });
  });
});

describe('PitchBookingsPage', () => {
  // `bookings` is a whole reply rather than a list, so a test can script an error too. It is
  // registered for p1, the fixture's pitch, before the click that requests it. With several
  // pitches, button() takes the first card's 'Bookings'.
  async function openBookings(bookings: Reply, pitches = [pitchJson()]): Promise<HTMLElement> {
    await openDashboard({ pitches: data(pitches) });
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    const list = await onTop(AppRoutes.myPitches);
    await app.server.on('GET', '/api/bookings/pitch/p1', bookings);
    await userEvent.click(button(list, 'Bookings')!);
    return onTop(AppRoutes.pitchBookings);
  }

  it('shows every booking in the server’s order; only the checked-in one can be completed', async () => {
    const screen = await openBookings(
      data([
        ownerBookingJson({ _id: 'b1', status: 'Reserved' }),
        ownerBookingJson({ _id: 'b2', status: 'Checked-In' }),
        ownerBookingJson({ _id: 'b3', status: 'Completed' }),
        ownerBookingJson({ _id: 'b4', status: 'Cancelled', userId: 'u4' }),
        ownerBookingJson({ _id: 'b5', status: 'CHECKED-IN' }),
      ]),
    );
    expect(screen.querySelector('h1')?.textContent).toBe('Cairo Arena');
    // onTop waits for the app bar only, and the bookings may arrive later, so the cards are read
    // after all five are there.
    await vi.waitFor(() => expect(screen.querySelectorAll('.pitch-booking-card')).toHaveLength(5));
    const cards = [...screen.querySelectorAll('.pitch-booking-card')];
    expect(texts(screen, '.pitch-booking-card__player')).toEqual([
      'Omar Hassan',
      'Omar Hassan',
      'Omar Hassan',
      'Player',
      'Omar Hassan',
    ]);
    // As on the dashboard, a status in another case is not treated as checked-in: 'CHECKED-IN'
    // gets #FFC107 and, below, no button to complete it.
    expect(cards.map((card) => colourOf(card.querySelector('.ui-badge')))).toEqual(
      ['#4CAF50', '#2196F3', '#4CAF50', '#F44336', '#FFC107'].map(rgb),
    );
    expect(cards.map((card) => button(card, 'Mark as Completed') !== undefined)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    // Date and time are two neighbouring elements, so their texts run together; the strings are
    // split here to keep the parts readable.
    expect(cards[0]?.querySelector('.pitch-booking-card__when')?.textContent).toBe(
      '2025-05-05' + '18:00 - 19:00',
    );
  });

  it('says so when a pitch has no bookings', async () => {
    const screen = await openBookings(data([]));
    await vi.waitFor(() =>
      expect(screen.querySelector('.pitch-bookings__empty')?.textContent).toBe('No bookings for this pitch'),
    );
  });

  it('leaves the card as it was and says why when completing fails', async () => {
    const screen = await openBookings(data([ownerBookingJson({ _id: 'b2', status: 'Checked-In' })]));
    await vi.waitFor(() => expect(button(screen, 'Mark as Completed')).toBeDefined());
    // The refusal is set after the list has loaded. It stands for a booking whose state changed on
    // the server while the card still showed the old one.
    await app.server.on('PATCH', '/api/bookings/b2/complete', {
      status: 409,
      body: { message: 'Only checked-in bookings can be completed' },
    });
    await userEvent.click(button(screen, 'Mark as Completed')!);
    await vi.waitFor(() =>
      expect(app.notifications.at(-1)).toEqual({
        title: 'Error',
        message: 'Only checked-in bookings can be completed',
        look: 'plain',
      }),
    );
    // The status must change only on the server's word, so after a refusal the badge still reads
    // as it did before the click.
    expect(texts(screen, '.pitch-booking-card .ui-badge')).toEqual(['Checked-In']);
  });

  it('names the newly opened pitch at once while the previous pitch’s bookings stay until the new ones arrive', async () => {
    const second = pitchJson({ _id: 'p2', name: 'Corniche Turf' });
    // The first pitch has one booking and the second has none, so the number of cards tells which
    // pitch's list is on screen.
    const screen = await openBookings(data([ownerBookingJson()]), [pitchJson(), second]);
    await vi.waitFor(() => expect(screen.querySelectorAll('.pitch-booking-card')).toHaveLength(1));
    flushSync(() => appNavigator.back());
    const list = await onTop(AppRoutes.myPitches);
    const release = await app.server.hold('GET', '/api/bookings/pitch/p2', data([]));
    // button() would return the first card's button, so the second card is picked by position and
    // its last button is used, the one that opens the bookings.
    await userEvent.click(
      list
        .querySelectorAll<HTMLElement>('.owner-pitch-card')[1]!
        .querySelector<HTMLElement>('button:last-child')!,
    );
    const next = await onTop(AppRoutes.pitchBookings);
    // While the reply for p2 is held, the title already belongs to the new pitch and the single
    // card still to the old one. Code that reads the two together has to allow for this gap.
    expect(next.querySelector('h1')?.textContent).toBe('Corniche Turf');
    expect(next.querySelectorAll('.pitch-booking-card')).toHaveLength(1);
    await release();
    await vi.waitFor(() => expect(next.querySelector('.pitch-bookings__empty')).not.toBeNull());
  });
});

describe('calling and cancelling a booking', () => {
  // A player given as an object with a phone. The default booking has no phone, which covers the
  // rows without one.
  const phone = { _id: 'u1', fullName: 'Omar Hassan', phone: '+20 100 123 4567' };

  // The two offers are independent: the call link depends only on the phone, in any status, and
  // cancelling only on the status being Reserved. The spaces in the number are dropped for the
  // link, as the expected tel: address shows.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['a reserved booking with a phone', { status: 'Reserved', userId: phone }, 'tel:+201001234567', true],
    ['a reserved booking without a phone', { status: 'Reserved' }, null, true],
    [
      'a checked-in booking with a phone',
      { status: 'Checked-In', userId: phone },
      'tel:+201001234567',
      false,
    ],
    ['a cancelled booking', { status: 'Cancelled', userId: phone }, 'tel:+201001234567', false],
    ['a completed booking without a phone', { status: 'Completed' }, null, false],
  ])('offers on %s: the call link and the cancel as they apply', async (_case, overrides, call, cancel) => {
    const { dashboard } = await openDashboard({ today: data([ownerBookingJson(overrides)]) });
    const tile = await vi.waitFor(() => dashboard.querySelector<HTMLElement>('.owner-booking-tile')!);
    const link = tile.querySelector<HTMLAnchorElement>('a');
    // Without a link the optional chain gives undefined, so `?? null` brings it to the null used
    // in the table.
    expect(link?.getAttribute('href') ?? null).toBe(call);
    if (link) expect(link.textContent).toBe('Call');
    expect(button(tile, 'Cancel booking') !== undefined).toBe(cancel);
  });

  it('asks first; "Keep booking" sends nothing, the confirmed cancel sends the trimmed reason and reloads', async () => {
    const { dashboard } = await openDashboard({ today: data([ownerBookingJson({ _id: 'b7' })]) });
    const tile = await vi.waitFor(() => dashboard.querySelector<HTMLElement>('.owner-booking-tile')!);
    await userEvent.click(button(tile, 'Cancel booking')!);
    // The dialog is looked up in the whole document, since it need not be rendered inside the
    // mounted host. The [open] part skips a dialog that exists but is closed.
    let dialog = await vi.waitFor(() => host.ownerDocument.querySelector<HTMLElement>('dialog[open]')!);
    expect(dialog.querySelector('h2')?.textContent).toBe('Cancel booking?');
    await userEvent.click(button(dialog, 'Keep booking')!);
    // The first dialog has to be gone before the second is opened, or the next lookup could return
    // the old one.
    await vi.waitFor(() => expect(host.ownerDocument.querySelector('dialog[open]')).toBeNull());

    await app.server.on(
      'PATCH',
      '/api/bookings/b7/owner-cancel',
      data(ownerBookingJson({ _id: 'b7', status: 'Cancelled', cancelledByOwner: true })),
    );
    // The reload after cancelling must already find the cancelled booking; with the old list it
    // would put the Reserved badge back.
    await app.server.on(
      'GET',
      paths.today,
      data([ownerBookingJson({ _id: 'b7', status: 'Cancelled', cancelledByOwner: true })]),
    );
    await userEvent.click(button(tile, 'Cancel booking')!);
    dialog = await vi.waitFor(() => host.ownerDocument.querySelector<HTMLElement>('dialog[open]')!);
    // Surrounding spaces are typed on purpose: the request below must carry the reason without
    // them.
    await userEvent.fill(dialog.querySelector('input')!, '  Flooded after the storm  ');
    await userEvent.click(button(dialog, 'Cancel booking')!);
    await vi.waitFor(() => expect(texts(dashboard, '.owner-booking-tile .ui-badge')).toEqual(['Cancelled']));
    const cancels = (await app.server.requests()).filter((request) => request.path.endsWith('/owner-cancel'));
    // Exactly one cancel in the log also proves the first half of the test: choosing "Keep
    // booking" sent nothing.
    expect(cancels.map((request) => [request.method, JSON.parse(request.body)])).toEqual([
      ['PATCH', { reason: 'Flooded after the storm' }],
    ]);
    expect(app.notifications).toContainEqual({
      title: 'Success',
      message: 'Booking cancelled',
      look: 'warning',
    });
  });

  it('keeps the booking and shows the server’s refusal when the cancel loses to a check-in', async () => {
    const { dashboard } = await openDashboard({ today: data([ownerBookingJson({ _id: 'b8' })]) });
    const tile = await vi.waitFor(() => dashboard.querySelector<HTMLElement>('.owner-booking-tile')!);
    // The page still shows the booking as reserved, so it offers the cancel, but the server has
    // moved on and answers 409. The app has to accept that answer and leave the tile alone.
    await app.server.on('PATCH', '/api/bookings/b8/owner-cancel', {
      status: 409,
      body: { message: 'Only reserved bookings can be cancelled' },
    });
    await userEvent.click(button(tile, 'Cancel booking')!);
    const dialog = await vi.waitFor(() => host.ownerDocument.querySelector<HTMLElement>('dialog[open]')!);
    // The reason is left empty here, so it is optional: the dialog sends the request without one.
    await userEvent.click(button(dialog, 'Cancel booking')!);
    await vi.waitFor(() =>
      expect(app.notifications.at(-1)).toEqual({
        title: 'Error',
        message: 'Only reserved bookings can be cancelled',
        look: 'plain',
      }),
    );
    expect(texts(dashboard, '.owner-booking-tile .ui-badge')).toEqual(['Reserved']);
  });
});

describe('the "Open for bookings" switch', () => {
  async function openList(pitches: Record<string, unknown>[]): Promise<HTMLElement> {
    await openDashboard({ pitches: data(pitches) });
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    return onTop(AppRoutes.myPitches);
  }
  // Queried anew on each call, so assertions after a click read the current inputs and their live
  // `checked` state, in the order of the cards.
  const switches = (list: HTMLElement) => [
    ...list.querySelectorAll<HTMLInputElement>('.owner-pitch-card input[role="switch"]'),
  ];

  it('shows each pitch as open or closed and follows the server’s answer', async () => {
    const list = await openList([
      pitchJson(),
      pitchJson({ _id: 'p2', name: 'Corniche Turf', isActive: false }),
    ]);
    expect(switches(list).map((each) => each.checked)).toEqual([true, false]);
    expect(switches(list).map((each) => each.labels?.[0]?.textContent)).toEqual([
      'Open for bookings',
      'Open for bookings',
    ]);
    // Only p1 has a reply here. The second pitch starts closed, so the expected [false, false]
    // shows the first switch moving and the other staying put.
    await app.server.on('PATCH', '/api/pitches/p1/active', data(pitchJson({ isActive: false })));
    await userEvent.click(switches(list)[0]!);
    await vi.waitFor(() => expect(switches(list).map((each) => each.checked)).toEqual([false, false]));
    const sent = (await app.server.requests()).filter((request) => request.path === '/api/pitches/p1/active');
    // The body names the state wanted and not merely "toggle", so sending the same request twice
    // would ask for the same result.
    expect(sent.map((request) => [request.method, JSON.parse(request.body)])).toEqual([
      ['PATCH', { isActive: false }],
    ]);
  });

  it('stays as it was and says why when the server refuses', async () => {
    const list = await openList([pitchJson({ isActive: false })]);
    await app.server.on('PATCH', '/api/pitches/p1/active', failure);
    await userEvent.click(switches(list)[0]!);
    await vi.waitFor(() =>
      expect(app.notifications.at(-1)).toEqual({
        title: 'Error',
        message: 'Database unavailable',
        look: 'plain',
      }),
    );
    // The switch must end where it began, since the server did not accept the change, and it must
    // be enabled so that the owner can try again.
    expect(switches(list)[0]!.checked).toBe(false);
    expect(switches(list)[0]!.disabled).toBe(false);
  });
});

describe('a pitch’s bookings by day', () => {
  // The list is split at the current day, so dates are counted from today: a fixed date would slip
  // from "Upcoming" to "Past" as time goes by.
  const day = (offset: number) => lightFormat(addDays(new Date(), offset), 'yyyy-MM-dd');
  // The header for the same day, for example 'Mon, May 5, 2025' for 2025-05-05. The locale is
  // fixed so that the names do not depend on the machine's language.
  const title = (offset: number) => format(addDays(new Date(), offset), 'EEE, MMM d, yyyy', { locale: enUS });

  it('puts "Upcoming" (today on) above "Past", with a header per day, in the server’s order', async () => {
    await openDashboard();
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    const list = await onTop(AppRoutes.myPitches);
    await app.server.on(
      'GET',
      '/api/bookings/pitch/p1',
      data([
        ownerBookingJson({ _id: 'today-1', date: day(0), startTime: '10:00', endTime: '11:00' }),
        ownerBookingJson({ _id: 'today-2', date: day(0), startTime: '18:00', endTime: '19:00' }),
        ownerBookingJson({ _id: 'later', date: day(3) }),
        ownerBookingJson({ _id: 'yesterday', date: day(-1), status: 'Completed' }),
        ownerBookingJson({ _id: 'old', date: day(-20), status: 'Cancelled' }),
      ]),
    );
    await userEvent.click(button(list, 'Bookings')!);
    const screen = await onTop(AppRoutes.pitchBookings);
    await vi.waitFor(() => expect(screen.querySelectorAll('.pitch-booking-card')).toHaveLength(5));
    const sections = [...screen.querySelectorAll('section.pitch-bookings__section')];
    // Builds a nested picture of the page, section by section and day by day, so a single
    // comparison covers titles, grouping and order. The second span of each card is its time; the
    // first is the date.
    expect(
      sections.map((section) => [
        section.querySelector('h2')?.textContent,
        [...section.querySelectorAll('.pitch-bookings__day')].map((each) => [
          each.querySelector('h3')?.textContent,
          texts(each, '.pitch-booking-card__when span:nth-of-type(2)'),
        ]),
      ]),
    ).toEqual([
      [
        'Upcoming',
        [
          [title(0), ['10:00 - 11:00', '18:00 - 19:00']],
          [title(3), ['18:00 - 19:00']],
        ],
      ],
      [
        'Past',
        [
          [title(-1), ['18:00 - 19:00']],
          [title(-20), ['18:00 - 19:00']],
        ],
      ],
    ]);
  });
});

describe('the pitch form’s photos', () => {
  // The address ends in the photo's id, which is the part a removal sends back. As a function it
  // reads the server's address when a test calls it, not while the tests are being collected.
  const photo = (id: string) => `${app.server.url}/api/pitch-images/${id}`;

  async function editPitch(images: string[]): Promise<HTMLElement> {
    await openDashboard({ pitches: data([pitchJson({ images })]) });
    await userEvent.click(button(host.querySelector('nav')!, 'My Pitches')!);
    const list = await onTop(AppRoutes.myPitches);
    await userEvent.click(button(list, 'Edit')!);
    return onTop(AppRoutes.createPitch);
  }
  // Reads the src attribute as written, in display order, so it equals the strings given to the
  // pitch.
  const shown = (form: HTMLElement) =>
    [...form.querySelectorAll<HTMLImageElement>('.pitch-photos img')].map((image) =>
      image.getAttribute('src'),
    );
  const picker = (form: HTMLElement) =>
    form.querySelector<HTMLInputElement>('.pitch-photos input[type="file"]')!;
  // The outcome of an upload is decided by the scripted reply and not by this content; the file's
  // name is what the request check looks for.
  const file = () =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'goal.png', { type: 'image/png' });

  it('asks a new pitch to be created first', async () => {
    await openDashboard();
    // Opens the form for a new pitch straight from the dashboard, without passing through the
    // list.
    flushSync(() => registry.find(OwnerController).prepareCreatePitch());
    const form = await onTop(AppRoutes.createPitch);
    expect(form.querySelector('.pitch-photos legend')?.textContent).toBe('Photos');
    expect(form.querySelector('.pitch-photos__hint')?.textContent).toBe(
      'Photos can be added once the pitch is created.',
    );
    // Photos are uploaded to an address that contains the pitch's id, which a new pitch does not
    // have yet, so no button is offered at all.
    expect(button(form, 'Add photo')).toBeUndefined();
  });

  it('uploads a picked file as the "image" field with a progress bar, then shows the pitch’s new photos', async () => {
    const form = await editPitch([photo('i1')]);
    expect(shown(form)).toEqual([photo('i1')]);
    // The held reply keeps the upload running, so the progress bar and the blocked button can be
    // seen. Its body is the whole pitch with both photos, and the form takes its pictures from
    // there.
    const release = await app.server.hold('POST', '/api/pitches/p1/images', {
      status: 201,
      body: { data: pitchJson({ images: [photo('i1'), photo('i2')] }) },
    });
    await userEvent.upload(picker(form), file());
    const bar = await vi.waitFor(
      () => form.querySelector<HTMLProgressElement>('progress.pitch-photos__progress')!,
    );
    expect(bar.getAttribute('aria-label')).toBe('Uploading photo');
    // Blocked for the length of the upload, so a second photo cannot be started on top of the
    // first.
    expect(button(form, 'Add photo')?.hasAttribute('disabled')).toBe(true);
    await release();
    await vi.waitFor(() => expect(shown(form)).toEqual([photo('i1'), photo('i2')]));
    expect(form.querySelector('progress')).toBeNull();
    const [upload] = (await app.server.requests()).filter(
      (request) => request.path === '/api/pitches/p1/images',
    );
    // The boundary differs from request to request, so only the beginning of the header is
    // checked. Its presence matters: without it a server could not split the body into parts.
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toContain('name="image"; filename="goal.png"');
    // The list behind the form shows them too.
    expect(registry.find(OwnerController).myPitches[0]?.images).toEqual([photo('i1'), photo('i2')]);
  });

  // The first three rows come with a message from the server, which must be shown word for word. A
  // dropped connection brings no message, so the app falls back to its general one.
  it.each<[string, Reply, string]>([
    [
      'a too big file',
      { status: 413, body: { message: 'The image must be at most 8 MB' } },
      'The image must be at most 8 MB',
    ],
    [
      'a file that is no image',
      { status: 400, body: { message: 'The file is not a usable image' } },
      'The file is not a usable image',
    ],
    [
      'a full pitch',
      { status: 409, body: { message: 'A pitch has at most 8 photos' } },
      'A pitch has at most 8 photos',
    ],
    ['a dropped connection', { close: true }, 'Something went wrong'],
  ])('keeps the photos and shows why for %s', async (_case, reply, message) => {
    const form = await editPitch([photo('i1')]);
    await app.server.on('POST', '/api/pitches/p1/images', reply);
    await userEvent.upload(picker(form), file());
    await vi.waitFor(() =>
      expect(app.notifications.at(-1)).toEqual({ title: 'Error', message, look: 'error' }),
    );
    // After any failure the form is back where it was: the old photo only, no progress bar, and a
    // button ready for another try.
    expect(shown(form)).toEqual([photo('i1')]);
    expect(form.querySelector('progress')).toBeNull();
    expect(button(form, 'Add photo')?.hasAttribute('disabled')).toBe(false);
  });

  it('removes a photo by its id and shows what the server then lists', async () => {
    const form = await editPitch([photo('i1'), photo('i2')]);
    await app.server.on('DELETE', '/api/pitches/p1/images/i1', data(pitchJson({ images: [photo('i2')] })));
    // Photos are numbered from 1 in the button's label, so this is i1. The request path carries
    // that id, taken from the end of the photo's address, and not the position.
    await userEvent.click(button(form, 'Remove photo 1')!);
    await vi.waitFor(() => expect(shown(form)).toEqual([photo('i2')]));
  });

  it('offers no more adding once the pitch has eight photos', async () => {
    const form = await editPitch(Array.from({ length: 8 }, (_, index) => photo(`i${index}`)));
    // Eight is the limit the server's refusal names above. At that number the button stays visible
    // but disabled, unlike on a new pitch, where it is missing.
    expect(button(form, 'Add photo')?.hasAttribute('disabled')).toBe(true);
  });
});
