/*
 * Drives the booking controller through its routes and registry against scripted HTTP replies,
 * then checks its state, the requests received, the notifications and the current route. A typical
 * test chooses a pitch, opens the schedule so that the init hook loads it, swaps in a new reply
 * and calls one controller method. The route harness, its server and the notification list are
 * shared, so the helpers empty the request log before the part under test. Held replies freeze a
 * call midway to expose its flags. Reloads the controller starts without awaiting are polled for.
 */
import { bookingJson } from '@test/fixtures/bookingJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { timeSlotJson } from '@test/fixtures/timeSlotJson';
import { heldReply, type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { TimeSlot } from '@/features/booking/data/models/TimeSlot';
import { BookingBinding } from '@/features/booking/presentation/bindings/BookingBinding';
import { BookingController, endTimeOf } from '@/features/booking/presentation/controllers/BookingController';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { registry } from '@/platform/registry/Registry';

/**
 * Holds the path alone: the date travels in the query, so one handler answers for every date and
 * can read `request.query.date`. The `p1` has to match the id that `pitchJson()` gives the chosen
 * pitch.
 */
const schedulePath = '/api/pitches/p1/schedule';
const page = () => null;

/**
 * The schedule and confirmation routes share one binding, and a booking test checks that the
 * controller survives the move between them. No binding here brings a `PitchController`, which is
 * why tests that need one register it through `choosePitch`.
 */
const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.schedule, page, binding: BookingBinding },
    { name: AppRoutes.bookingConfirmation, page, binding: BookingBinding },
    { name: AppRoutes.qrCode, page },
  ],
});
/**
 * Captured once by reference, so the assertions below depend on the harness adding to this same
 * array rather than replacing it.
 */
const shown = app.notifications;

/**
 * Registers a `PitchController` whose chosen pitch is `json` (none when null), as the home screen leaves
 * it; its own load of the pitch list is over and forgotten.
 */
async function choosePitch(json: Record<string, unknown> | null = pitchJson()): Promise<void> {
  // An empty list is enough, because the pitch is selected directly from `json` and not picked
  // from the loaded list.
  app.server.on('GET', '/api/pitches', { body: { data: [] } });
  const pitches = registry.put(new PitchController());
  await vi.waitFor(() => expect(pitches.isLoading).toBe(false));
  if (json) pitches.selectPitch(PitchModel.fromJson(json));
  // Setting the length empties the server's own log in place, so later counts and `toEqual` checks
  // start from zero.
  app.server.requests.length = 0;
}

/** The controller the schedule screen gets: opened through its route, init hook run. */
function openSchedule(): BookingController {
  // Opening the route runs the init hook, which starts `fetchSchedule` without awaiting it. With a
  // pitch chosen, the load is therefore still running when this helper returns; without one it has
  // already ended with no request.
  appNavigator.open(AppRoutes.schedule);
  return registry.find(BookingController);
}

/**
 * Called with no slots it answers with an empty list, which the overlap test uses for dates it has
 * no special reply for.
 */
const slotsReply = (...slots: Record<string, unknown>[]): Reply => ({ body: { data: slots } });
const times = (controller: BookingController) => controller.timeSlots.map((slot) => slot.time);
const requestLines = () => app.server.requests.map((request) => `${request.method} ${request.url}`);
/**
 * Builds a fresh instance each time; that is enough because `toEqual` compares the contents and
 * not the identity.
 */
const slot = (time: string, available = true) => new TimeSlot({ time, available });

describe('end time of a slot', () => {
  // The minutes are dropped, so "9:30" takes hour 9, adds one and gives "10:00". Without a colon
  // the whole text is the hour: "7" becomes "08:00". The hour must be digits and nothing else, so
  // an empty text, a leading space, a minus sign or "9.5" gives null. There is no wrap at
  // midnight: 23 becomes 24.
  it.each([
    ['18:00', '19:00'],
    ['09:00', '10:00'],
    ['9:30', '10:00'],
    ['23:00', '24:00'],
    ['0:00', '01:00'],
    ['7', '08:00'],
    ['', null],
    [':00', null],
    ['ab:00', null],
    [' 9:00', null],
    ['-1:00', null],
    ['9.5:00', null],
  ])('%j ends at %j', (time, end) => {
    expect(endTimeOf(time)).toBe(end);
  });
});

describe('BookingController', () => {
  it('starts on the moment it is created with nothing chosen, and writes the date as yyyy-MM-dd', async () => {
    await choosePitch(null);
    const before = Date.now();
    // Constructed directly and not through the route, so no init hook runs and the fields still
    // hold their initial values.
    const controller = new BookingController();
    expect(controller.selectedDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(controller).toMatchObject({
      timeSlots: [],
      myBookings: [],
      selectedSlot: null,
      isLoading: false,
      isBooking: false,
      currentBooking: null,
    });
    // Month 0 is January. One minute before midnight shows that the local calendar day is written,
    // and the single-digit month and day show the zero padding.
    controller.selectDate(new Date(2025, 0, 5, 23, 59));
    expect(controller.formattedDate).toBe('2025-01-05');
  });

  // The two rows reach a null `selectedPitch` by different ways: in the first `PitchController` is
  // not registered and must not be looked up, in the second it is registered but has no pitch.
  it.each([
    ['no pitch controller', async () => undefined],
    ['no pitch chosen', () => choosePitch(null)],
  ])('with %s, neither loads nor books: no request, no flag, no notification', async (_name, arrange) => {
    await arrange();
    const controller = openSchedule();
    // A slot is selected so that the missing pitch is what stops `createBooking`, not a missing
    // slot.
    controller.selectSlot(slot('18:00'));
    await controller.fetchSchedule();
    await controller.createBooking();
    expect(app.server.requests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(controller.isBooking).toBe(false);
    expect(shown).toEqual([]);
  });

  it("loads the chosen pitch's schedule for today from its init hook, in the server's order", async () => {
    await choosePitch();
    // The reply is held so that the loading flag can be seen while the request is open. The later
    // hour comes first on purpose: any sorting by time would fail the order check.
    const held = heldReply(
      slotsReply(timeSlotJson({ time: '20:00' }), timeSlotJson({ time: '08:00', available: false })),
    );
    app.server.on('GET', schedulePath, held.handler);

    const controller = openSchedule();
    // This can be checked without waiting because `fetchSchedule` raises the flag before its first
    // await.
    expect(controller.isLoading).toBe(true);
    held.release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    // The expected date is taken from the controller, since the initial date is the day the test
    // runs.
    expect(requestLines()).toEqual([`GET ${schedulePath}?date=${controller.formattedDate}`]);
    expect(controller.timeSlots).toEqual([slot('20:00'), slot('08:00', false)]);
    expect(shown).toEqual([]);
  });

  // The last row mixes a readable slot with an unreadable one: parsing throws before anything is
  // assigned, so one bad element rejects the whole answer rather than showing half a schedule.
  it.each<[string, Reply, string]>([
    ['a server failure', { status: 500, body: { message: 'Database down' } }, 'Database down'],
    ['a refused token', { status: 401, body: { message: 'Please sign in again' } }, 'Please sign in again'],
    ['"data" that is not a list', { body: { data: {} } }, '"data" should be an array'],
    [
      'an unreadable slot',
      slotsReply(timeSlotJson(), timeSlotJson({ available: 'yes' })),
      'TimeSlot.available: expected',
    ],
  ])('shows "Error" in the error look for %s and keeps the slots', async (_name, reply, text) => {
    await choosePitch();
    app.server.on('GET', schedulePath, slotsReply(timeSlotJson({ time: '10:00' })));
    const controller = openSchedule();
    await vi.waitFor(() => expect(times(controller)).toEqual(['10:00']));

    // Registering the same method and path again replaces the earlier reply, so the first load
    // succeeds and the second one fails.
    app.server.on('GET', schedulePath, reply);
    await controller.fetchSchedule();

    expect(times(controller)).toEqual(['10:00']);
    expect(controller.isLoading).toBe(false);
    expect(shown).toEqual([{ title: 'Error', message: expect.stringContaining(text), look: 'error' }]);
  });

  it('selects only available slots, keeps a repeated choice, and ignores a taken one', async () => {
    // With no pitch there is no schedule load, so nothing but `selectSlot` can change the
    // selection here.
    await choosePitch(null);
    const controller = openSchedule();
    controller.selectSlot(slot('18:00'));
    controller.selectSlot(slot('18:00'));
    expect(controller.selectedSlot).toEqual(slot('18:00'));
    controller.selectSlot(slot('19:00', false));
    expect(controller.selectedSlot).toEqual(slot('18:00'));
  });

  it('clears the slot and reloads on every date choice, the same date included', async () => {
    await choosePitch();
    app.server.on('GET', schedulePath, slotsReply(timeSlotJson()));
    const controller = openSchedule();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    controller.selectSlot(slot('18:00'));
    controller.selectDate(new Date(2025, 4, 5, 15, 30));
    // Checked in the same turn as `selectDate`, so it is that method that cleared the slot and not
    // the schedule answer, which cannot have arrived yet.
    expect(controller.selectedSlot).toBeNull();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    controller.selectSlot(slot('18:00'));
    // The same calendar day at another time of day. It formats to the same "2025-05-05", yet a
    // third request is expected, because choosing a date has no shortcut for an unchanged one.
    controller.selectDate(new Date(2025, 4, 5, 9, 0));
    expect(controller.selectedSlot).toBeNull();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(3));
    // The first request is skipped: it is the init hook's load for the current day.
    expect(app.server.requests.slice(1).map((request) => request.query.date)).toEqual([
      '2025-05-05',
      '2025-05-05',
    ]);
  });

  // An hour is matched by its time text. Taken and no longer listed both drop it, while a failed
  // load brings no slots to compare with, so the earlier choice stays.
  it.each<[string, Reply, string | null]>([
    ['shows the hour free', slotsReply(timeSlotJson({ time: '18:00' })), '18:00'],
    ['shows the hour taken', slotsReply(timeSlotJson({ time: '18:00', available: false })), null],
    ['no longer lists the hour', slotsReply(timeSlotJson({ time: '19:00' })), null],
    ['fails', { status: 500, body: { message: 'Database down' } }, '18:00'],
  ])(
    'keeps the selected hour after a reload that %s only while it can be booked',
    async (_name, reply, kept) => {
      await choosePitch();
      app.server.on('GET', schedulePath, slotsReply(timeSlotJson({ time: '18:00' })));
      const controller = openSchedule();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      controller.selectSlot(controller.timeSlots[0]!);

      app.server.on('GET', schedulePath, reply);
      await controller.fetchSchedule();
      // The `?? null` turns the undefined of an empty selection into null, because `toBe` tells
      // the two apart.
      expect(controller.selectedSlot?.time ?? null).toBe(kept);
    },
  );

  it('keeps only the answer for the date still chosen when loads overlap', async () => {
    await choosePitch();
    // Keyed by the requested date, so that each load can be answered on its own and in any order.
    const held = new Map<string, ReturnType<typeof heldReply>>();
    const replies: Record<string, Reply> = {
      '2025-05-05': slotsReply(timeSlotJson({ time: '05:00' })),
      '2025-05-06': slotsReply(timeSlotJson({ time: '06:00' })),
      '2025-05-07': { status: 500, body: { message: 'Old date failed' } },
    };
    app.server.on('GET', schedulePath, (request) => {
      const date = request.query.date!;
      const reply = heldReply(replies[date] ?? slotsReply());
      held.set(date, reply);
      return reply.handler();
    });
    const controller = openSchedule();
    await vi.waitFor(() => expect(held.size).toBe(1));
    // At this point the map holds one entry, the init load. It is released first so that its end
    // is not mixed up with the loads that follow.
    held.values().next().value!.release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    // The newer date answers first; the older answer comes late and is dropped.
    controller.selectDate(new Date(2025, 4, 5, 12));
    controller.selectDate(new Date(2025, 4, 6, 12));
    // Three entries are the init load plus the two dates just chosen. Waiting for both requests to
    // arrive makes sure that the loads really overlap.
    await vi.waitFor(() => expect(held.size).toBe(3));
    held.get('2025-05-06')!.release();
    await vi.waitFor(() => expect(times(controller)).toEqual(['06:00']));
    expect(controller.isLoading).toBe(false);
    held.get('2025-05-05')!.release();
    // A dropped answer changes nothing that could be polled for, so a fixed pause gives it time to
    // arrive before the state is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(times(controller)).toEqual(['06:00']);

    // The older date answers first, with a failure: nothing of it shows, and the load of the new date
    // still counts as running.
    controller.selectDate(new Date(2025, 4, 7, 12));
    controller.selectDate(new Date(2025, 4, 8, 12));
    await vi.waitFor(() => expect(held.size).toBe(5));
    held.get('2025-05-07')!.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The failed answer belongs to May 7 while May 8 is chosen, so `fetchSchedule` returns before
    // it touches the flag or notifies. Clearing the flag here would hide a load that is still
    // open.
    expect(controller.isLoading).toBe(true);
    expect(times(controller)).toEqual(['06:00']);
    held.get('2025-05-08')!.release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // May 8 has no entry in `replies`, so it answers with an empty list, and that replaces the
    // "06:00" left from May 6.
    expect(times(controller)).toEqual([]);
    expect(shown).toEqual([]);
  });

  describe('createBooking', () => {
    // Brings the controller to the point just before "book". The slot has to be chosen after
    // `selectDate`, which clears it, and after the load, which supplies it. The request log is
    // emptied last, so the tests count what the booking itself sends.
    async function readyToBook(time: string, date = new Date(2025, 11, 31, 10)): Promise<BookingController> {
      await choosePitch();
      app.server.on('GET', schedulePath, slotsReply(timeSlotJson({ time })));
      const controller = openSchedule();
      controller.selectDate(date);
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      controller.selectSlot(controller.timeSlots[0]!);
      app.server.requests.length = 0;
      return controller;
    }

    it('sends the pitch, the date, the start and the end: 23:00 on the last day of 2025 ends at 24:00', async () => {
      const controller = await readyToBook('23:00');
      app.server.on('POST', '/api/bookings', {
        status: 409,
        body: { message: 'This slot is already booked' },
      });
      await controller.createBooking();
      // The raw text is compared, which pins the field order and shows that no other field is
      // sent. The hour 23 plus one gives "24:00", and the date stays on December 31 instead of
      // moving to the next day.
      expect(app.server.requests[0]?.body).toBe(
        '{"pitchId":"p1","date":"2025-12-31","startTime":"23:00","endTime":"24:00"}',
      );
      // The conflict starts a schedule reload that `createBooking` does not await. Waiting for the
      // second request and for the flag lets that reload finish inside this test.
      await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    });

    // Both texts make `endTimeOf` return null, so `createBooking` leaves before it raises
    // `isBooking` or sends anything.
    it.each(['', 'soon'])('sends nothing for a slot whose time is %j', async (time) => {
      const controller = await readyToBook(time);
      await controller.createBooking();
      expect(app.server.requests).toEqual([]);
      expect(controller.isBooking).toBe(false);
      expect(shown).toEqual([]);
      expect(appNavigator.currentRoute).toBe(AppRoutes.schedule);
    });

    it('keeps the new booking, confirms it, opens the QR screen and reloads the schedule, letting the booked hour go', async () => {
      const controller = await readyToBook('18:00', new Date(2025, 4, 5, 9));
      appNavigator.open(AppRoutes.bookingConfirmation);
      const created = bookingJson({ _id: 'new-1', qrCodeToken: 'tok-new', pitchId: 'p1', userId: 'u1' });
      const held = heldReply({ status: 201, body: { data: created } });
      app.server.on('POST', '/api/bookings', held.handler);
      // Registered before the booking is sent, because the reload starts inside `createBooking` as
      // soon as the booking succeeds.
      app.server.on('GET', schedulePath, slotsReply(timeSlotJson({ time: '18:00', available: false })));

      const booking = controller.createBooking();
      // The call has run up to its first await, where the held reply keeps it, so the flag is
      // already up.
      expect(controller.isBooking).toBe(true);
      held.release();
      await booking;

      expect(controller.isBooking).toBe(false);
      expect(controller.currentBooking).toEqual(BookingModel.fromJson(created));
      expect(shown).toEqual([{ title: 'Success', message: 'Booking confirmed!', look: 'success' }]);
      expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
      // Moving from the schedule to the confirmation and on to the QR screen must leave the same
      // instance registered, or the QR screen would not find the `currentBooking` just stored.
      expect(registry.find(BookingController)).toBe(controller);
      // `createBooking` resolves without waiting for its reload, so the new slots have to be
      // polled for. Once they are in, the booked hour shows as taken and the selection is gone.
      await vi.waitFor(() => expect(controller.timeSlots).toEqual([slot('18:00', false)]));
      expect(requestLines()).toEqual(['POST /api/bookings', `GET ${schedulePath}?date=2025-05-05`]);
      expect(controller.selectedSlot).toBeNull();
    });

    it('sends one booking for two calls in the same turn, and books again once the first is over', async () => {
      const controller = await readyToBook('18:00');
      appNavigator.open(AppRoutes.bookingConfirmation);
      const held = heldReply({ status: 409, body: { message: 'This slot is already booked' } });
      app.server.on('POST', '/api/bookings', held.handler);

      const first = controller.createBooking();
      // The first call raised `isBooking` before it reached its first await, so this one returns
      // at the guard without a request or a notification.
      const second = controller.createBooking();
      held.release();
      await Promise.all([first, second]);
      const posts = () => requestLines().filter((line) => line.startsWith('POST'));
      expect(posts()).toEqual(['POST /api/bookings']);
      expect(shown).toHaveLength(1);
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));

      // The conflict's reload still showed the hour free, so it stays chosen and can be sent again.
      await controller.createBooking();
      expect(posts()).toEqual(['POST /api/bookings', 'POST /api/bookings']);
      // Two bookings and the schedule reload after each conflict make four requests.
      await vi.waitFor(() => expect(app.server.requests).toHaveLength(4));
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    });

    // Without a body there is no server message to show, so a general text stands in. In the
    // second row the server answered 201, but a booking that cannot be read counts as a failure
    // all the same.
    it.each<[string, Reply, string]>([
      ['no answer body', { status: 502 }, 'Something went wrong'],
      [
        'an unreadable booking',
        { status: 201, body: { data: bookingJson({ status: 3 }) } },
        'BookingModel.status: expected a text, got 3',
      ],
    ])('shows "Booking Failed" for %s and changes nothing', async (_name, reply, text) => {
      const controller = await readyToBook('18:00');
      appNavigator.open(AppRoutes.bookingConfirmation);
      app.server.on('POST', '/api/bookings', reply);
      await controller.createBooking();

      expect(shown).toEqual([{ title: 'Booking Failed', message: text, look: 'error' }]);
      expect(controller.currentBooking).toBeNull();
      expect(controller.selectedSlot).toEqual(slot('18:00'));
      expect(controller.isBooking).toBe(false);
      expect(appNavigator.currentRoute).toBe(AppRoutes.bookingConfirmation);
      // Neither failure is a conflict, so no reload should follow. The pause gives an unwanted
      // request time to show up in the log.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestLines()).toEqual(['POST /api/bookings']);
    });

    // Both rows are answered with 409 and both cause a reload. The message has no say in the
    // selection: the fresh schedule decides, so 18:00 is dropped when taken and kept when still
    // free.
    it.each([
      { message: 'This slot is already booked', nowFree: false, selected: null },
      { message: 'You already have 8 upcoming bookings', nowFree: true, selected: '18:00' },
    ])(
      'after the conflict "$message", reads the schedule again and keeps the hour only while it is free',
      async ({ message, nowFree, selected }) => {
        const controller = await readyToBook('18:00', new Date(2025, 4, 5, 9));
        appNavigator.open(AppRoutes.bookingConfirmation);
        app.server.on('POST', '/api/bookings', { status: 409, body: { message } });
        app.server.on('GET', schedulePath, slotsReply(timeSlotJson({ time: '18:00', available: nowFree })));
        await controller.createBooking();

        expect(shown).toEqual([{ title: 'Booking Failed', message, look: 'error' }]);
        await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
        await vi.waitFor(() => expect(controller.isLoading).toBe(false));
        expect(controller.timeSlots).toEqual([slot('18:00', nowFree)]);
        expect(requestLines()).toEqual(['POST /api/bookings', `GET ${schedulePath}?date=2025-05-05`]);
        expect(controller.selectedSlot?.time ?? null).toBe(selected);
        expect(controller.currentBooking).toBeNull();
        expect(appNavigator.currentRoute).toBe(AppRoutes.bookingConfirmation);
      },
    );
  });

  describe('my bookings', () => {
    it("loads the player's bookings in the server's order", async () => {
      // The schedule and my-bookings loads share `isLoading`. With no pitch the schedule sends
      // nothing, so the flag seen below belongs to the bookings load.
      await choosePitch(null);
      const controller = openSchedule();
      const held = heldReply({ body: { data: [bookingJson({ _id: 'b2' }), bookingJson({ _id: 'b1' })] } });
      app.server.on('GET', '/api/bookings/my', held.handler);
      const load = controller.fetchMyBookings();
      expect(controller.isLoading).toBe(true);
      held.release();
      await load;
      expect(controller.myBookings.map((booking) => booking.id)).toEqual(['b2', 'b1']);
      expect(controller.isLoading).toBe(false);
    });

    // A failed bookings load uses the plain look, unlike a failed schedule load, which uses the
    // error look.
    it.each<[string, Reply, string]>([
      ['a server failure', { status: 500, body: { message: 'Try later' } }, 'Try later'],
      ['"data" that is not a list', { body: { data: bookingJson() } }, '"data" should be an array'],
      ['an unreadable booking', { body: { data: [bookingJson({ date: 5 })] } }, 'BookingModel.date'],
    ])('shows "Error" in the plain look for %s and keeps the list', async (_name, reply, text) => {
      await choosePitch(null);
      const controller = openSchedule();
      // A first good load fills the list, so that the failing second one has something to keep. It
      // also explains why exactly one notification is expected.
      app.server.on('GET', '/api/bookings/my', { body: { data: [bookingJson()] } });
      await controller.fetchMyBookings();
      app.server.on('GET', '/api/bookings/my', reply);
      await controller.fetchMyBookings();
      expect(controller.myBookings.map((booking) => booking.id)).toEqual(['b1']);
      expect(controller.isLoading).toBe(false);
      expect(shown).toEqual([{ title: 'Error', message: expect.stringContaining(text), look: 'plain' }]);
    });

    it('cancels, shows the orange "Booking cancelled" and reloads the list', async () => {
      await choosePitch(null);
      const controller = openSchedule();
      // The id "b/1" contains a slash, so it must arrive percent-encoded as one path segment; sent
      // as it is, it would name a different path.
      app.server.on('PATCH', '/api/bookings/b%2F1/cancel', {
        body: { data: bookingJson({ status: 'Cancelled' }) },
      });
      app.server.on('GET', '/api/bookings/my', { body: { data: [bookingJson({ status: 'Cancelled' })] } });
      await controller.cancelBooking('b/1');
      expect(shown).toEqual([{ title: 'Success', message: 'Booking cancelled', look: 'warning' }]);
      // The list reload is started without being awaited after the cancel, so its result is polled
      // for.
      await vi.waitFor(() =>
        expect(controller.myBookings.map((booking) => booking.status)).toEqual(['Cancelled']),
      );
      expect(requestLines()).toEqual(['PATCH /api/bookings/b%2F1/cancel', 'GET /api/bookings/my']);
    });

    // The guard works per booking id: a repeated "b1" is sent once, while "b1" and "b2" may be
    // under way together.
    it.each([
      { calls: ['b1', 'b1'], sent: ['b1'] },
      { calls: ['b1', 'b2'], sent: ['b1', 'b2'] },
    ])('cancels $calls at once as $sent: a cancel under way is not sent twice', async ({ calls, sent }) => {
      await choosePitch(null);
      const controller = openSchedule();
      // One held reply for each request that should arrive. They are refusals, so no list reload
      // follows and the log holds cancels alone.
      const holds = sent.map((id) => {
        const held = heldReply({ status: 409, body: { message: 'Only reserved bookings can be cancelled' } });
        app.server.on('PATCH', `/api/bookings/${id}/cancel`, held.handler);
        return held;
      });
      const cancels = calls.map((id) => controller.cancelBooking(id));
      // Checked before any reply is released: each id joins the `cancelling` set before its
      // request is awaited.
      expect(calls.map((id) => controller.isCancelling(id))).toEqual(calls.map(() => true));
      for (const held of holds) held.release();
      await Promise.all(cancels);
      expect(requestLines()).toEqual(sent.map((id) => `PATCH /api/bookings/${id}/cancel`));
      // The ids are taken out in a `finally`, so a refused cancel can be tried again.
      expect(calls.map((id) => controller.isCancelling(id))).toEqual(calls.map(() => false));
    });

    it('shows a refused cancel as "Error" in the plain look and reloads nothing', async () => {
      await choosePitch(null);
      const controller = openSchedule();
      app.server.on('PATCH', '/api/bookings/b1/cancel', {
        status: 409,
        body: { message: 'Only reserved bookings can be cancelled' },
      });
      await controller.cancelBooking('b1');
      expect(shown).toEqual([
        { title: 'Error', message: 'Only reserved bookings can be cancelled', look: 'plain' },
      ]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestLines()).toEqual(['PATCH /api/bookings/b1/cancel']);
    });

    it('opens the QR screen for the booking chosen from the list', async () => {
      await choosePitch(null);
      const controller = openSchedule();
      const booking = BookingModel.fromJson(bookingJson({ _id: 'b9' }));
      controller.showQrCode(booking);
      // `toBe` checks identity: the booking from the list is shown as it is, not copied or read
      // again from the server.
      expect(controller.currentBooking).toBe(booking);
      expect(appNavigator.currentRoute).toBe(AppRoutes.qrCode);
    });
  });
});
