/*
 * Drives the schedule, confirmation and my-bookings screens in a real browser against a scripted
 * HTTP server. Before each test the endpoints in use are set to answer 503 and the navigator is
 * mounted with the notification host; a test then registers a `PitchController`, scripts the
 * answers it needs, opens a route and checks the DOM, the controller, the notifications and the
 * requests received. Scripting has to come before the action that triggers the load. `hold` keeps
 * an answer back until its release function is called, which makes the states in between
 * observable.
 */
import { format, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';
import jsQR from 'jsqr';
import { reaction } from 'mobx';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import '@/core/theme/AppTheme';
import { bookingJson } from '@test/fixtures/bookingJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { type ShownNotification, setUpTestApp } from '@test/support/testApp';
import { appNavigator } from '@/core/routes/appNavigator';
import { KeptStore } from '@/core/utils/KeptStore';
import { StorageService } from '@/core/utils/StorageService';
import { TimeSlot } from '@/features/booking/data/models/TimeSlot';
import { BookingController } from '@/features/booking/presentation/controllers/BookingController';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { scrollSettled } from '@/platform/ui/testing/scrolling';
import { ThemeService } from '@/shared/services/ThemeService';

const schedulePath = '/api/pitches/p1/schedule';
const myBookingsPath = '/api/bookings/my';
// What a server that is down answers: every failure reads "Something went wrong".
const down: Reply = { status: 503 };

const app = setUpTestApp({ server: BrowserTestServer.connect, routes: () => AppPages.pages });
/**
 * Tests empty this array with `length = 0` instead of replacing it, because the constant and the
 * app's record of notifications are one and the same array.
 */
const shown = app.notifications;
let container: HTMLElement;

beforeEach(async () => {
  // Every endpoint these screens use fails until a test scripts it.
  for (const [method, path] of [
    ['GET', schedulePath],
    ['GET', myBookingsPath],
    ['POST', '/api/bookings'],
    ['PATCH', '/api/bookings/b1/cancel'],
  ] as const) {
    await app.server.on(method, path, down);
  }
  // The colour checks compare exact computed values, so the theme is fixed here and not left to
  // whatever was set before.
  document.documentElement.dataset.theme = 'dark';
  // The fixed height bounds what is in view. The long-list test depends on it when it expects
  // fewer than 25 of 500 cards to be drawn.
  container = mount(
    <>
      <NavigatorOutlet />
      <NotificationHost />
    </>,
    { height: '844px' },
  );
});

afterEach(unmountAll);

/** The pitch chosen on the home screen, as `PitchController` holds it. */
function choosePitch(json: Record<string, unknown> | null = pitchJson()): void {
  // Registered even when `json` is null, so "no pitch" means a controller without a selection and
  // not an absent controller. Call this before opening a screen; `flushSync` has the selection
  // applied by the time it returns.
  const pitches = registry.put(new PitchController());
  if (json) flushSync(() => pitches.selectPitch(PitchModel.fromJson(json)));
}

/**
 * The `!` only satisfies the type: while the route is not mounted the result is null, which is why
 * the QR code test still reads it with `found?.`.
 */
const screen = (route: RouteName) => container.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

async function open(route: RouteName): Promise<HTMLElement> {
  flushSync(() => appNavigator.open(route));
  // If the route is not mounted yet, the lookup throws on null, and `waitFor` retries on that just
  // as it does on a failed expectation.
  await vi.waitFor(() => expect(screen(route).querySelector('.ui-page')).not.toBeNull());
  return screen(route);
}

/** Opens the schedule and waits for its first load (which fails unless scripted) to end. */
async function openSchedule(): Promise<{ page: HTMLElement; controller: BookingController }> {
  const page = await open(AppRoutes.schedule);
  // Looked up only once the page is drawn, since none of these helpers registers a
  // `BookingController` beforehand.
  const controller = registry.find(BookingController);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { page, controller };
}

function button(within: HTMLElement, name: string): HTMLButtonElement {
  // The `aria-label` wins over the text and the match is exact, so a tile labelled "08:00,
  // unavailable" is not found as "08:00". With several matches the first in document order is
  // returned.
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

function settledStyle(element: Element): CSSStyleDeclaration {
  // Jumps running transitions to their end, so the style read next is the final one and not a
  // colour halfway through a fade. Only the element's own animations are covered, not those of its
  // children.
  for (const animation of element.getAnimations()) animation.finish();
  return getComputedStyle(element);
}

/** Loads the schedule again with the server answering these slots. */
async function showSlots(controller: BookingController, ...specs: [string, boolean][]): Promise<void> {
  // Each pair becomes one slot of the answer, in the order given. The script stays in force for
  // later loads until another one replaces it, so a test that wants a failure afterwards has to
  // set `down` again.
  await app.server.on('GET', schedulePath, {
    body: { data: specs.map(([time, available]) => ({ time, available })) },
  });
  await controller.fetchSchedule();
}

/**
 * Queried afresh on each call, in document order, so an index matches the position of the slot
 * passed to `showSlots`. `panel` gives null while no slot is chosen, and the tests use that as the
 * sign of an empty selection.
 */
const tiles = (page: HTMLElement) => [...page.querySelectorAll<HTMLButtonElement>('.slot-tile')];
const panel = (page: HTMLElement) => page.querySelector<HTMLElement>('.booking-panel');

describe('SchedulePage', () => {
  it('with no pitch chosen reads "Schedule" and shows no slots, without a load', async () => {
    choosePitch(null);
    const { page, controller } = await openSchedule();
    expect(page.querySelector('h1')?.textContent).toBe('Schedule');
    expect(page.textContent).toContain('No time slots available');
    expect(controller.isLoading).toBe(false);
    // The schedule endpoint still answers 503 here, so a request would have left an error
    // notification. The empty list is what shows that none was sent.
    expect(shown).toEqual([]);
  });

  it('shows the loading state while the schedule loads, and a failed load as "Error"', async () => {
    choosePitch();
    // Held before the page opens, because opening it starts the load. Until `release` is called
    // the loading text stays on screen and can be checked without a race.
    const release = await app.server.hold('GET', schedulePath, down);
    const page = await open(AppRoutes.schedule);
    expect(page.querySelector('h1')?.textContent).toBe('Cairo Arena');
    await vi.waitFor(() => expect(page.textContent).toContain('Loading schedule...'));
    await release();
    await vi.waitFor(() => expect(page.textContent).toContain('No time slots available'));
    expect(page.textContent).not.toContain('Loading schedule...');
    expect(shown).toEqual([{ title: 'Error', message: 'Something went wrong', look: 'error' }]);
  });

  it('offers fourteen days from today, the chosen one green, and loads a day when it is tapped', async () => {
    choosePitch();
    const { page, controller } = await openSchedule();
    const days = [...page.querySelectorAll<HTMLButtonElement>('.date-strip__tile')];
    const now = Date.now();
    expect(days.map((day) => day.textContent)).toEqual(
      Array.from({ length: 14 }, (_, index) => {
        const date = new Date(now + index * 24 * 60 * 60 * 1000);
        // Weekday and day of the month with a space between, so 5 May 2025 would read "Mon 5".
        return `${format(date, 'EEE', { locale: enUS })} ${format(date, 'd')}`;
      }),
    );
    // Today is chosen from the start: one "true" followed by thirteen "false", fourteen tiles in
    // all.
    expect(days.map((day) => day.getAttribute('aria-pressed'))).toEqual(['true', ...Array(13).fill('false')]);
    expect(settledStyle(days[0]!).backgroundColor).toBe('rgb(76, 175, 80)');
    expect(settledStyle(days[0]!.querySelector('.date-strip__weekday')!).color).toBe('rgb(255, 255, 255)');
    expect(settledStyle(days[1]!).backgroundColor).toBe('rgb(44, 44, 44)');
    expect(settledStyle(days[1]!.querySelector('.date-strip__weekday')!).color).toBe('rgb(158, 158, 158)');

    // A slot is chosen first so that the change of day below has an open panel to close.
    await showSlots(controller, ['18:00', true]);
    await userEvent.click(tiles(page)[0]!);
    expect(panel(page)).not.toBeNull();

    await app.server.on('GET', schedulePath, down);
    // A click from script: the refused request would end the load before a real tap returns.
    flushSync(() => days[3]!.click());
    // Checked without waiting: the panel goes and the loading text appears in the same update as
    // the click, ahead of the server's answer.
    expect(panel(page)).toBeNull();
    expect(page.textContent).toContain('Loading schedule...');
    expect(controller.formattedDate).toBe(format(new Date(now + 3 * 24 * 60 * 60 * 1000), 'yyyy-MM-dd'));
    expect(days[3]!.getAttribute('aria-pressed')).toBe('true');
    expect(days[0]!.getAttribute('aria-pressed')).toBe('false');
    // The failed load leaves the slots of the day before on screen.
    await vi.waitFor(() => expect(tiles(page).map((tile) => tile.textContent)).toEqual(['18:00']));
  });

  it.each([
    { time: '18:00', available: true, name: '18:00' },
    { time: '08:00', available: false, name: '08:00, unavailable' },
  ])('names the $time tile "$name" and gives it a tap target at least 48 px high', async (slotCase) => {
    choosePitch();
    const { page, controller } = await openSchedule();
    await showSlots(controller, [slotCase.time, slotCase.available], ['21:00', true]);
    const tile = tiles(page)[0]!;
    expect(tile.getAttribute('aria-label')).toBe(slotCase.name);
    // The box is measured only after running animations have ended, because a transform still in
    // progress would shift or scale it.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    const box = tile.getBoundingClientRect();
    // The tiles may look smaller than the target; what counts is where a tap still lands on the tile.
    for (const y of [box.top - 3, box.bottom + 3]) {
      // `elementFromPoint` tells which element a tap at that spot would hit. Three pixels above
      // and below the drawn box must still belong to the tile, so its target reaches beyond its
      // visible edge.
      expect(tile.contains(document.elementFromPoint(box.left + box.width / 2, y))).toBe(true);
    }
    // Counts 4 px of extra target on each side: a tile drawn 40 px high just passes, as 40 + 8 =
    // 48.
    expect(box.height + 8).toBeGreaterThanOrEqual(48);
  });

  it('names each date tile by what it shows, then the full date', async () => {
    choosePitch();
    const { page } = await openSchedule();
    const day = page.querySelector<HTMLButtonElement>('.date-strip__tile')!;
    const now = new Date();
    const visible = `${format(now, 'EEE', { locale: enUS })} ${format(now, 'd')}`;
    // The label begins with the visible text, so speaking what is on screen matches the control.
    // For 5 May 2025 it would be "Mon 5, Monday, May 5, 2025".
    expect(day.getAttribute('aria-label')).toBe(
      `${visible}, ${format(now, 'EEEE, MMM d, yyyy', { locale: enUS })}`,
    );
  });

  it('lays the slots out four to a row, 1.8 times wider than tall, in the three looks', async () => {
    choosePitch();
    const { page, controller } = await openSchedule();
    // Five slots are one more than a row holds, so the last one proves the wrap. The second is
    // taken and the third gets chosen below, which gives the three looks in a single load.
    await showSlots(
      controller,
      ['08:00', true],
      ['09:00', false],
      ['10:00', true],
      ['11:00', true],
      ['12:00', true],
    );
    await userEvent.click(tiles(page)[2]!);

    const [free, taken, chosen, , fifth] = tiles(page);
    const boxes = tiles(page).map((tile) => tile.getBoundingClientRect());
    // One distinct `top` among the first four means they share a row. The fifth then has to start
    // below that row and at the same left edge as the first.
    expect(new Set(boxes.slice(0, 4).map((box) => box.top)).size).toBe(1);
    expect(boxes[4]!.top).toBeGreaterThan(boxes[0]!.bottom);
    expect(boxes[4]!.left).toBe(boxes[0]!.left);
    // With one digit of precision the ratio may differ from 1.8 by less than 0.05, which leaves
    // room for pixel rounding.
    expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(1.8, 1);

    const look = (tile: HTMLElement) => {
      const style = settledStyle(tile);
      return [style.backgroundColor, style.borderTopColor, style.borderTopWidth, style.color];
    };
    // The background is the border's green at low opacity: 0.298039 × 255 = 76, 0.686275 × 255 =
    // 175 and 0.313726 × 255 = 80. The taken tile pairs its red in the same way.
    expect(look(free!)).toEqual([
      'color(srgb 0.298039 0.686275 0.313726 / 0.157)',
      'rgb(76, 175, 80)',
      '1px',
      'rgb(76, 175, 80)',
    ]);
    expect(look(taken!)).toEqual([
      'color(srgb 0.956863 0.262745 0.211765 / 0.157)',
      'rgb(244, 67, 54)',
      '1px',
      'rgb(244, 67, 54)',
    ]);
    expect(look(chosen!)).toEqual(['rgb(76, 175, 80)', 'rgb(76, 175, 80)', '2px', 'rgb(255, 255, 255)']);
    // Four durations mean four animated properties of 0.2 s each. These are the transitions that
    // `settledStyle` has to finish before colours can be compared.
    expect(getComputedStyle(fifth!).transitionDuration.split(', ')).toEqual(Array(4).fill('0.2s'));
  });

  it('opens the panel for a free slot, ignores a taken one and keeps a repeated choice', async () => {
    choosePitch(pitchJson({ pricePerHour: 149.5 }));
    const { page, controller } = await openSchedule();
    await showSlots(controller, ['23:00', true], ['09:00', false]);

    // A taken tile is marked disabled for assistive technology but still takes the tap.
    await userEvent.click(tiles(page)[1]!, { force: true });
    expect(panel(page)).toBeNull();

    // A second tap on the chosen tile does not toggle it off, and a tap on the taken one after
    // that does not clear the choice either.
    await userEvent.click(tiles(page)[0]!);
    await userEvent.click(tiles(page)[0]!);
    await userEvent.click(tiles(page)[1]!, { force: true });
    expect(tiles(page).map((tile) => tile.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The texts of the panel run together without separators. The slot at 23:00 ends at "24:00"
    // and not "00:00", and the price of 149.5 is shown rounded as 150.
    expect(panel(page)?.textContent).toBe(
      `${format(new Date(), 'EEEE, MMM d', { locale: enUS })}23:00 - 24:00150 EGPConfirm Booking`,
    );

    await userEvent.click(button(panel(page)!, 'Confirm Booking'));
    expect(appNavigator.currentRoute).toBe(AppRoutes.bookingConfirmation);
    // `toBe` checks identity: the confirmation page works on the very controller the schedule
    // filled, which is how the chosen slot gets there.
    expect(registry.find(BookingController)).toBe(controller);
  });

  it('lets the chosen slot go once a reload shows it booked: red with the thin border, no panel', async () => {
    choosePitch();
    const { page, controller } = await openSchedule();
    await showSlots(controller, ['18:00', true]);
    await userEvent.click(tiles(page)[0]!);
    // The same hour comes back as unavailable. A selection left in place would keep the thick
    // border and the panel, and would let the user confirm an hour that is gone.
    await showSlots(controller, ['18:00', false]);
    const style = settledStyle(tiles(page)[0]!);
    expect([style.borderTopColor, style.borderTopWidth, style.color]).toEqual([
      'rgb(244, 67, 54)',
      '1px',
      'rgb(244, 67, 54)',
    ]);
    expect(tiles(page)[0]!.getAttribute('aria-pressed')).toBe('false');
    expect(panel(page)).toBeNull();
  });

  // The two outcomes end on different screens: the 409 leaves the user on the confirmation page,
  // while the 201 moves on to the QR code. Both must be followed by a new reading of the schedule,
  // since the hour is taken either way.
  it.each<{ outcome: string; reply: Reply; route: RouteName; message: string }>([
    {
      outcome: 'lost to another player',
      reply: { status: 409, body: { message: 'This slot is already booked' } },
      route: AppRoutes.bookingConfirmation,
      message: 'This slot is already booked',
    },
    {
      outcome: 'made',
      reply: { status: 201, body: { data: bookingJson({ startTime: '18:00' }) } },
      route: AppRoutes.qrCode,
      message: 'Booking confirmed!',
    },
  ])(
    'reads the day again after a booking $outcome, and back on it the hour is taken and nothing chosen',
    async ({ reply, route, message }) => {
      choosePitch();
      const { page, controller } = await openSchedule();
      await showSlots(controller, ['17:00', true], ['18:00', true]);
      // The first load in `openSchedule` was unscripted and failed, leaving an error notification.
      // It is dropped so that the list below can be compared as a whole.
      shown.length = 0;
      await userEvent.click(tiles(page)[1]!);
      await userEvent.click(button(panel(page)!, 'Confirm Booking'));
      const confirmation = await open(AppRoutes.bookingConfirmation);
      // The schedule's second reading is held so that the order is plain: it is sent after the answer.
      const releaseSchedule = await app.server.hold('GET', schedulePath, {
        body: {
          data: [
            { time: '17:00', available: true },
            { time: '18:00', available: false },
          ],
        },
      });
      await app.server.on('POST', '/api/bookings', reply);
      // The log already holds the schedule loads made so far. Slicing from this count leaves only
      // what the confirmation sends, and the comparison then fixes both the number of requests and
      // their order.
      const before = (await app.server.requests()).length;
      await userEvent.click(button(confirmation, 'Confirm & Get QR Code'));
      await vi.waitFor(() => expect(shown.map((note) => note.message)).toEqual([message]));
      await vi.waitFor(async () =>
        expect((await app.server.requests()).slice(before).map((request) => request.method)).toEqual([
          'POST',
          'GET',
        ]),
      );
      expect(appNavigator.currentRoute).toBe(route);
      await releaseSchedule();
      // Only the released reading shows 18:00 as taken, so the selection is expected to be gone
      // after it arrives and not before.
      await vi.waitFor(() => expect(controller.selectedSlot).toBeNull());

      // The loop serves both outcomes, which start the way back from different screens.
      while (appNavigator.currentRoute !== AppRoutes.schedule) flushSync(() => appNavigator.back());
      await vi.waitFor(() => expect(tiles(page)).toHaveLength(2));
      expect(tiles(page).map((tile) => [tile.textContent, tile.getAttribute('aria-pressed')])).toEqual([
        ['17:00', 'false'],
        ['18:00', 'false'],
      ]);
      expect(settledStyle(tiles(page)[1]!).color).toBe('rgb(244, 67, 54)');
      expect(panel(page)).toBeNull();
    },
  );
});

describe('BookingConfirmationPage', () => {
  async function confirmFor(pitch: Record<string, unknown>, time: string) {
    choosePitch(pitch);
    const { controller } = await openSchedule();
    flushSync(() => {
      // The date goes first because changing it drops the chosen slot; in the reverse order the
      // page would open without one. The fixed day keeps the expected text stable: month index 4
      // is May, and noon stays clear of the day's edges.
      controller.selectDate(new Date(2025, 4, 5, 12));
      controller.selectSlot(new TimeSlot({ time, available: true }));
    });
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // The schedule loads above fail under the default script, so their notifications are cleared
    // before the page under test opens.
    shown.length = 0;
    return { page: await open(AppRoutes.bookingConfirmation), controller };
  }

  const rows = (page: HTMLElement) =>
    [...page.querySelectorAll('.info-row')].map((row) => [
      row.children[0]!.textContent,
      row.children[1]!.textContent,
    ]);

  it('sums up the pitch, the date, the hour, the price and the cash payment', async () => {
    // Both values sit on an edge. The price 150.5 becomes 151, so halves go up, whereas rounding
    // to the nearest even number would give 150. The last hour of the day ends at "24:00".
    const { page } = await confirmFor(pitchJson({ pricePerHour: 150.5 }), '23:00');
    expect(page.querySelector('h1')?.textContent).toBe('Confirm Booking');
    expect(page.textContent).toContain('Booking Summary');
    expect(rows(page)).toEqual([
      ['Pitch', 'Cairo Arena'],
      ['Location', 'Nasr City, Cairo'],
      ['Date', 'Monday, May 5, 2025'],
      ['Time', '23:00 - 24:00'],
      ['Price', '151 EGP'],
      ['Payment', 'Cash'],
    ]);
    const note = page.querySelector<HTMLElement>('.booking-confirmation__note')!;
    expect(note.textContent).toBe('Payment is collected in cash at the pitch.');
    expect(getComputedStyle(note).color).toBe('rgb(255, 193, 7)');
    expect(button(page, 'Confirm & Get QR Code')).toBeDefined();
  });

  it('shows the button busy while a booking is made, ignoring taps', async () => {
    const { page } = await confirmFor(pitchJson({ pricePerHour: 0 }), '18:00');
    // A price of zero is still shown as an amount and not treated as missing.
    expect(rows(page)[4]).toEqual(['Price', '0 EGP']);
    const release = await app.server.hold('POST', '/api/bookings', down);
    const confirm = button(page, 'Confirm & Get QR Code');
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(confirm.getAttribute('aria-busy')).toBe('true'));
    expect(confirm.querySelector('[role="progressbar"]')).not.toBeNull();
    // The second tap lands while the first request is held. The single POST in the server's log
    // shows it was ignored, and no notification may appear before the answer.
    await userEvent.click(confirm, { force: true });
    expect(shown).toEqual([]);
    const posts = (await app.server.requests()).filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
    await release();
    await vi.waitFor(() => expect(confirm.getAttribute('aria-busy')).toBeNull());
  });

  it('sends one booking for two clicks in the same turn, before the button has drawn itself busy', async () => {
    const { page } = await confirmFor(pitchJson(), '18:00');
    const release = await app.server.hold('POST', '/api/bookings', down);
    const confirm = button(page, 'Confirm & Get QR Code');
    // Nothing is awaited between the two clicks, so the second arrives before React has redrawn
    // the button. Ignoring it therefore cannot rest on the drawn busy state; something has to
    // refuse it the moment it comes in.
    confirm.click();
    confirm.click();
    await vi.waitFor(() => expect(confirm.getAttribute('aria-busy')).toBe('true'));
    await release();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const posts = (await app.server.requests()).filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
  });

  it('books on a tap, and on a refusal reports "Booking Failed" and stays', async () => {
    const { page, controller } = await confirmFor(pitchJson(), '18:00');
    // No answer is scripted for the POST, so it gets the default 503. The page must stay usable
    // afterwards: the same route, no longer busy, and the button enabled for another try.
    await userEvent.click(button(page, 'Confirm & Get QR Code'));
    await vi.waitFor(() =>
      expect(shown).toEqual([{ title: 'Booking Failed', message: 'Something went wrong', look: 'error' }]),
    );
    expect(controller.isBooking).toBe(false);
    expect(appNavigator.currentRoute).toBe(AppRoutes.bookingConfirmation);
    expect(button(page, 'Confirm & Get QR Code').disabled).toBe(false);
  });

  it('shows "Missing booking details" and no button without a chosen slot', async () => {
    choosePitch();
    await openSchedule();
    const page = await open(AppRoutes.bookingConfirmation);
    expect(page.querySelector('h1')?.textContent).toBe('Confirm Booking');
    // The whole text of `main` is compared, so a summary row drawn beside the message would fail
    // the test. The button count is limited to `main` as well, which leaves out the back button of
    // the app bar.
    expect(page.querySelector('main')?.textContent).toBe('Missing booking details');
    expect(page.querySelectorAll('main button')).toHaveLength(0);
  });
});

describe('MyBookingsPage', () => {
  /** Opens the list from home, as the bottom bar does, the server answering its loads with `list`. */
  async function openMyBookings(...list: Record<string, unknown>[]) {
    await app.server.on('GET', myBookingsPath, { body: { data: list } });
    choosePitch(null);
    const page = await open(AppRoutes.myBookings);
    const controller = registry.find(BookingController);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Counting starts after the first load has ended, and a reaction does not run for the value it
    // starts with, so only later loads are counted. The caller has to call `stop`, or the reaction
    // stays subscribed to the controller.
    let loads = 0;
    const stop = reaction(
      () => controller.isLoading,
      (loading) => {
        if (loading) loads += 1;
      },
    );
    return { page, controller, loads: () => loads, stop };
  }

  const cards = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.booking-card')];

  // Both cases leave the page without cards, but only the server's own empty list may claim there
  // are no bookings. After a failure the user gets the notification instead, since nothing is
  // known about the list.
  it.each<[string, Reply, boolean, ShownNotification[]]>([
    ['an empty answer of the server', { body: { data: [] } }, true, []],
    [
      'a failed load with nothing kept',
      down,
      false,
      [{ title: 'Error', message: 'Something went wrong', look: 'plain' }],
    ],
  ])(
    "loads when it opens and, after %s, shows the empty state only for the server's empty list, never pull-to-refresh",
    async (_case, reply, empty, notified) => {
      choosePitch(null);
      const release = await app.server.hold('GET', myBookingsPath, reply);
      const page = await open(AppRoutes.myBookings);
      await vi.waitFor(() => expect(page.textContent).toContain('Loading bookings...'));
      await release();
      await vi.waitFor(() => expect(page.textContent).not.toContain('Loading bookings...'));
      expect(page.textContent?.includes('No bookings yet')).toBe(empty);
      expect(page.querySelector('h1')?.textContent).toBe('My Bookings');
      expect(page.querySelector('.ui-pull-to-refresh')).toBeNull();
      expect(shown).toEqual(notified);
    },
  );

  it('shows each booking with its status in the shared colours, and actions only for "Reserved"', async () => {
    // Two entries are edge cases. The checked-in one carries its pitch as a bare id, so its title
    // falls back to "Pitch". The last has a lower-case status, which does not count as "Reserved":
    // it gets the amber colour and no actions.
    const { page, loads, stop } = await openMyBookings(
      bookingJson({ _id: 'r', status: 'Reserved' }),
      bookingJson({ _id: 'c', status: 'Checked-In', pitchId: 'p1' }),
      bookingJson({ _id: 'd', status: 'Completed' }),
      bookingJson({ _id: 'x', status: 'Cancelled' }),
      bookingJson({ _id: 'o', status: 'reserved' }),
    );
    expect(page.querySelector('.ui-pull-to-refresh')).not.toBeNull();
    const list = cards(page);
    expect(list.map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'Cairo Arena',
      'Pitch',
      'Cairo Arena',
      'Cairo Arena',
      'Cairo Arena',
    ]);
    expect(list[0]!.textContent).toContain('2025-05-0518:00 - 19:00');
    const chips = list.map((card) => getComputedStyle(card.querySelector('.ui-badge')!));
    expect(chips.map((chip) => chip.color)).toEqual([
      'rgb(76, 175, 80)',
      'rgb(33, 150, 243)',
      'rgb(76, 175, 80)',
      'rgb(244, 67, 54)',
      'rgb(255, 193, 7)',
    ]);
    expect(chips[0]!.backgroundColor).toBe('color(srgb 0.298039 0.686275 0.313726 / 0.118)');
    // Upcoming bookings (reserved or checked in) also go to a calendar, a share sheet and a team.
    const share = ['Add to calendar', 'Share', 'Send to team'];
    // The reserved card alone has its title as a button, next to "Cancel" and "Show QR". The
    // checked-in one keeps just the sharing actions, and the rest have no buttons at all.
    expect(list.map((card) => [...card.querySelectorAll('button')].map((b) => b.textContent))).toEqual([
      ['Cairo Arena', ...share, 'Cancel', 'Show QR'],
      share,
      [],
      [],
      [],
    ]);
    // No control holds another: the card's own tap target is the title's button, beside the actions.
    for (const control of page.querySelectorAll('button, [role="button"], a[href]')) {
      // The search starts at the parent because `closest` also tests the element it is called on,
      // and each control would find itself.
      expect(control.parentElement!.closest('button, [role="button"], a[href]')).toBeNull();
    }

    // A tap on a cancelled card leads nowhere, so the route must stay the same.
    await userEvent.click(list[3]!);
    expect(appNavigator.currentRoute).toBe(AppRoutes.myBookings);
    // Re-rendering with new data starts no load of its own.
    expect(loads()).toBe(0);
    stop();
  });

  it('says under the status when the pitch cancelled a booking, with its reason when one was given', async () => {
    // The four entries cover a reason given, a null reason, a cancellation not marked as the
    // pitch's, and a booking still reserved. With a null reason the line ends without a colon; the
    // last two have no line at all.
    const { page, stop } = await openMyBookings(
      bookingJson({
        _id: 'a',
        status: 'Cancelled',
        cancelledByOwner: true,
        cancelReason: 'Flooded after the storm',
      }),
      bookingJson({ _id: 'b', status: 'Cancelled', cancelledByOwner: true, cancelReason: null }),
      bookingJson({ _id: 'c', status: 'Cancelled' }),
      bookingJson({ _id: 'd', status: 'Reserved' }),
    );
    const lines = cards(page).map(
      (card) => card.querySelector('.booking-card__cancelled-by')?.textContent ?? null,
    );
    expect(lines).toEqual([
      'Cancelled by the pitch: Flooded after the storm',
      'Cancelled by the pitch',
      null,
      null,
    ]);
    // Under the status: after the head that holds the badge, before the date.
    const first = cards(page)[0]!;
    // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
    // the class names below show the true sequence in the card.
    const order = [
      ...first.querySelectorAll('.booking-card__head, .booking-card__cancelled-by, .booking-card__when'),
    ];
    expect(order.map((element) => element.className)).toEqual([
      'booking-card__head',
      'booking-card__cancelled-by',
      'booking-card__when',
    ]);
    stop();
  });

  it('opens the QR code of a reserved booking by its card or "Show QR", and loads again on coming back', async () => {
    const { page, controller, loads, stop } = await openMyBookings(
      bookingJson({ _id: 'first' }),
      bookingJson({ _id: 'second' }),
    );

    await userEvent.click(button(cards(page)[0]!, 'Show QR'));
    expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
    expect(controller.currentBooking?.id).toBe('first');
    expect(loads()).toBe(0);

    flushSync(() => appNavigator.back());
    // Read straight after the step back, without waiting: returning to the list starts the new
    // load at once. Opening the QR code, checked just before, starts none.
    expect(loads()).toBe(1);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    await userEvent.click(cards(page)[1]!.querySelector('h2')!);
    expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
    expect(controller.currentBooking?.id).toBe('second');
    flushSync(() => appNavigator.back());
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    // From the keyboard: the title's button, named by the visible title and described by the date and hours.
    const open = cards(page)[0]!.querySelector<HTMLButtonElement>('h2 button')!;
    expect(open.textContent).toBe('Cairo Arena');
    // The description is reached through the id in `aria-describedby`, so this also proves that
    // the id belongs to an element on the page.
    expect(document.getElementById(open.getAttribute('aria-describedby')!)?.textContent).toBe(
      '2025-05-0518:00 - 19:00',
    );
    open.focus();
    await userEvent.keyboard('{Enter}');
    expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
    expect(controller.currentBooking?.id).toBe('first');
    stop();
  });

  it('draws a long list near the view only, in order, with the buttons of the row they are on', async () => {
    // The statuses repeat every three rows: 498 % 3 = 0 makes row 498 "Reserved" with buttons,
    // while 499 % 3 = 1 makes the last row "Completed" without any.
    const statuses = ['Reserved', 'Completed', 'Cancelled'];
    const { page, controller, stop } = await openMyBookings(
      ...Array.from({ length: 500 }, (_, i) =>
        bookingJson({ _id: `b${i}`, status: statuses[i % 3], pitchId: { _id: 'p', name: `Pitch ${i}` } }),
      ),
    );
    const body = page.querySelector<HTMLElement>('.ui-page__body')!;
    const titles = () => cards(page).map((card) => card.querySelector('h2')!.textContent);
    expect(titles().length).toBeLessThan(25);
    // The drawn titles must match their own index, so the list starts at row 0 and has neither
    // gaps nor repeats.
    expect(titles()).toEqual(titles().map((_, i) => `Pitch ${i}`));

    // One jump to the bottom may not reach the end, because the total height can change as rows
    // are drawn and measured. The limit of 40 passes makes a list that never gets there fail at
    // the check below instead of looping forever.
    for (let pass = 0; pass < 40 && !titles().includes('Pitch 499'); pass += 1) {
      body.scrollTop = body.scrollHeight;
      await scrollSettled(body);
    }
    const last = titles();
    expect(last.at(-1)).toBe('Pitch 499');
    // The rows drawn now must be the last ones without a gap: with 10 on screen, the first has to
    // be "Pitch 490", as 500 - 10 + 0 = 490.
    expect(last).toEqual(last.map((_, i) => `Pitch ${500 - last.length + i}`));
    // Rows of both heights, with and without buttons, measured where they are.
    const card498 = cards(page).find((card) => card.querySelector('h2')!.textContent === 'Pitch 498')!;
    expect([...card498.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Pitch 498',
      'Add to calendar',
      'Share',
      'Send to team',
      'Cancel',
      'Show QR',
    ]);
    // After rows have come and gone during scrolling, the button must still belong to the booking
    // it is drawn with, which the id checked below confirms.
    await userEvent.click(button(card498, 'Show QR'));
    expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
    expect(controller.currentBooking?.id).toBe('b498');
    stop();
  });

  it('cancels at once on "Cancel" and reports the failure in the plain look', async () => {
    const { page, stop } = await openMyBookings(bookingJson());
    expect(shown).toEqual([]);
    // Nothing is scripted for the cancel request, so it fails. One click is enough to get the
    // error, which shows that no confirmation step lies in between.
    await userEvent.click(button(cards(page)[0]!, 'Cancel'));
    await vi.waitFor(() =>
      expect(shown).toEqual([{ title: 'Error', message: 'Something went wrong', look: 'plain' }]),
    );
    expect(appNavigator.currentRoute).toBe(AppRoutes.myBookings);
    stop();
  });
});

describe('MyBookingsPage with the list kept on the device', () => {
  // Two accounts with different ids, so a test can check that a list kept for one does not appear
  // for the other.
  const mona = { _id: 'u1', fullName: 'Mona Adel' };
  const karim = { _id: 'u2', fullName: 'Karim Nabil' };
  const cards = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.booking-card')];
  const titles = (page: HTMLElement) => cards(page).map((card) => card.querySelector('h2')?.textContent);
  const offlineLine = (page: HTMLElement) =>
    page.querySelector('.kept-list-status--offline')?.textContent ?? null;
  // The overrides are spread last and can replace any field, the pitch included. The name becomes
  // the card's title, which is how tests tell a kept list from a fresh one.
  const named = (name: string, overrides: Record<string, unknown> = {}) =>
    bookingJson({ pitchId: { _id: 'p1', name, locationName: 'Nasr City' }, ...overrides });

  async function signIn(user: Record<string, unknown>): Promise<void> {
    // Must run before `keep` or a direct use of `KeptStore.ofSignedInUser()`, since the kept list
    // belongs to whoever is signed in. The token follows from the id: "u1" gives "token-of-u1".
    await StorageService.saveToken(`token-of-${String(user._id)}`);
    await StorageService.saveUserData(JSON.stringify(user));
  }

  /** Opens the list and waits for its load to end; the server answers as scripted before. */
  async function openList(): Promise<{ page: HTMLElement; controller: BookingController }> {
    const page = await open(AppRoutes.myBookings);
    const controller = registry.find(BookingController);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    return { page, controller };
  }

  /** A good load of `list`, which the device then keeps; the screen is left again. */
  async function keep(...list: Record<string, unknown>[]): Promise<void> {
    await app.server.on('GET', myBookingsPath, { body: { data: list } });
    const { page } = await openList();
    await vi.waitFor(() => expect(cards(page)).toHaveLength(list.length));
    // The write of the kept list follows the answer.
    await vi.waitFor(async () =>
      expect(await (await KeptStore.ofSignedInUser())?.read('myBookings')).toBeTruthy(),
    );
    flushSync(() => appNavigator.back());
    // From here on loads fail again, so what a later visit shows comes from the device unless the
    // test scripts another answer.
    await app.server.on('GET', myBookingsPath, down);
  }

  beforeEach(async () => {
    // Starts from an empty device, then opens home so that stepping back from the list has
    // somewhere to go. The file's own setup has already run, so the navigator is mounted by now.
    await StorageService.clearAll();
    choosePitch(null);
    // The list is opened from home, and closed (its controller with it) by going back there.
    registry.put(new ThemeService(), { permanent: true });
    await app.server.on('GET', '/api/pitches', { body: { data: [] } });
    flushSync(() => appNavigator.open(AppRoutes.home));
  });

  // Browser storage outlives a test, so the account and its kept list are removed for whatever
  // runs next.
  afterEach(() => StorageService.clearAll());

  it("shows the kept list at once with a refresh under way, then the server's list in its place", async () => {
    await signIn(mona);
    await keep(named('Kept Arena'));
    // While this answer is held, the only source for the list is the device. The titles therefore
    // show which of the two is on screen before and after the release.
    const release = await app.server.hold('GET', myBookingsPath, { body: { data: [named('Fresh Arena')] } });
    const page = await open(AppRoutes.myBookings);
    await vi.waitFor(() => expect(titles(page)).toEqual(['Kept Arena']));
    // With a kept list to show, the full loading text would hide it, so only the small refresh
    // indicator marks the load.
    expect(page.textContent).not.toContain('Loading bookings...');
    expect(page.querySelector('[role="progressbar"][aria-label="Refreshing"]')).not.toBeNull();
    await release();
    await vi.waitFor(() => expect(titles(page)).toEqual(['Fresh Arena']));
    expect(page.querySelector('[role="progressbar"]')).toBeNull();
    expect(offlineLine(page)).toBeNull();
    expect(shown).toEqual([]);
  });

  // The first function turns the current time into the time of saving, the second turns that into
  // the expected text. A list saved today at 14:05 reads "updated 14:05"; one saved three days ago
  // shows its date instead.
  it.each<[string, (now: Date) => Date, (savedAt: Date) => string]>([
    ['kept today: the hour', (now) => now, (at) => format(at, 'HH:mm')],
    ['kept before today: the date', (now) => subDays(now, 3), (at) => format(at, 'yyyy-MM-dd')],
  ])(
    'keeps the list on screen through a failed load, saying when it was %s',
    async (_case, when, shownAs) => {
      await signIn(mona);
      const savedAt = when(new Date());
      // Written straight into the store because `keep` offers no way to choose the time of saving.
      // The server still answers 503, so the visit below shows this list.
      await (await KeptStore.ofSignedInUser())!.save('myBookings', [named('Kept Arena')], savedAt);
      const { page } = await openList();
      expect(titles(page)).toEqual(['Kept Arena']);
      expect(offlineLine(page)).toBe(`Offline · updated ${shownAs(savedAt)}`);
      expect(page.textContent).not.toContain('No bookings yet');
      expect(shown).toEqual([{ title: 'Error', message: 'Something went wrong', look: 'plain' }]);

      // A failed pull-to-refresh reports once more and keeps the list; a good one ends the offline line.
      await registry.find(BookingController).fetchMyBookings();
      expect(titles(page)).toEqual(['Kept Arena']);
      // One notification comes from the load on opening and one from the refresh just made; a
      // failed refresh is reported even though the list stays on screen.
      expect(shown).toHaveLength(2);
      await app.server.on('GET', myBookingsPath, { body: { data: [] } });
      await registry.find(BookingController).fetchMyBookings();
      // A good but empty answer replaces the kept list. Now the server itself has said there are
      // no bookings, so the empty state is allowed.
      await vi.waitFor(() => expect(page.textContent).toContain('No bookings yet'));
      expect(offlineLine(page)).toBeNull();
    },
  );

  it('opens the QR code of a kept booking offline, with its check-in code, pitch, date and hour', async () => {
    await signIn(mona);
    await keep(named('Kept Arena', { _id: 'b7', qrCodeToken: 'tok-7', checkInCode: 'K7M2QX' }));
    const { page } = await openList();
    expect(offlineLine(page)).not.toBeNull();
    await userEvent.click(button(cards(page)[0]!, 'Show QR'));
    // Throwing makes `waitFor` try again until the canvas is mounted; the element it finally
    // returns is then used for the checks.
    const qr = await vi.waitFor(() => {
      const found = screen(AppRoutes.qrCode);
      if (!found?.querySelector('canvas')) throw new Error('no QR code yet');
      return found;
    });
    const canvas = qr.querySelector('canvas')!;
    await vi.waitFor(() => expect(canvas.width).toBeGreaterThan(0));
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels are decoded as a scanner would read them, so this checks the drawn code and not
    // just the data passed to it. The text is compared exactly, including the order of its keys.
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(
      '{"bookingId":"b7","qrCodeToken":"tok-7"}',
    );
    expect(qr.querySelector('.qr-code-page__check-in-code')?.textContent).toBe('K7M2QX');
    expect(qr.querySelector('.qr-code-page__summary')?.textContent).toBe('Kept Arena · 2025-05-05 · 18:00');
  });

  it('keeps the token of a booking that can still be shown only', async () => {
    await signIn(mona);
    await keep(
      bookingJson({ _id: 'r', status: 'Reserved', qrCodeToken: 'tok-r' }),
      bookingJson({ _id: 'd', status: 'Completed', qrCodeToken: 'tok-d' }),
    );
    const kept = await (await KeptStore.ofSignedInUser())!.read('myBookings');
    // Both bookings stay in the kept list, but the completed one comes back without its token,
    // hence `undefined` in second place.
    expect((kept!.data as Record<string, unknown>[]).map((booking) => booking.qrCodeToken)).toEqual([
      'tok-r',
      undefined,
    ]);
  });

  // The second case signs in another user without clearing the device. The first user's list is
  // still stored then, so hiding it has to depend on who is signed in and not on a clean-up.
  it.each<[string, () => Promise<void>]>([
    [
      'after sign-out, to the user signing in next',
      async () => {
        // What sign-out does to the device (the auth controller's tests hold it to that).
        await StorageService.clearAll();
        await signIn(karim);
      },
    ],
    ['to another user of the same device', () => signIn(karim)],
  ])('shows nothing of the kept list %s', async (_case, next) => {
    await signIn(mona);
    await keep(named('Mona Arena'));
    await next();
    const { page } = await openList();
    expect(cards(page)).toEqual([]);
    expect(page.textContent).not.toContain('Mona Arena');
    // The load fails and this user has nothing kept, so the page may show neither cards nor the
    // claim that there are no bookings.
    expect(page.textContent).not.toContain('No bookings yet');
    expect(offlineLine(page)).toBeNull();
  });

  it('keeps nothing of an answer that lands after sign-out', async () => {
    await signIn(mona);
    const release = await app.server.hold('GET', myBookingsPath, { body: { data: [named('Late Arena')] } });
    await open(AppRoutes.myBookings);
    // The account is removed while the request is still under way, so the answer arrives with
    // nobody signed in.
    await StorageService.clearAll();
    await release();
    await vi.waitFor(() => expect(registry.find(BookingController).isLoading).toBe(false));
    // The same user signs in again because the store is opened for the signed-in user. Reading
    // null there shows that the late answer was not written under their account.
    await signIn(mona);
    expect(await (await KeptStore.ofSignedInUser())!.read('myBookings')).toBeNull();
  });
});
