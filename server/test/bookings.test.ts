import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, NOW, TODAY, TOMORROW, YESTERDAY } from './helpers/harness.js';

describe.each(databases)('bookings (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner, { name: 'Road Pitch', locationName: 'Giza', workingHoursStart: 8 });
  });
  afterAll(() => h.close());

  describe('book', () => {
    it('creates a Reserved booking with a 32-byte base64url token and a check-in code, for its player', async () => {
      const reply = await h.book(player, pitchId, TOMORROW, '18:00', '19:00');
      expect(reply.status).toBe(201);
      const booking = reply.body.data as Record<string, unknown>;
      expect(booking).toEqual({
        _id: expect.any(String),
        pitchId: {
          _id: pitchId,
          name: 'Road Pitch',
          locationName: 'Giza',
          latitude: 30.0444,
          longitude: 31.2357,
          mapsUrl: '',
        },
        timeZone: 'Africa/Cairo',
        userId: player.id,
        date: TOMORROW,
        startTime: '18:00',
        endTime: '19:00',
        status: 'Reserved',
        qrCodeToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        // Six of the digits and capitals that cannot be taken for one another (no 0/O, 1/I/L).
        checkInCode: expect.stringMatching(/^[2-9A-HJKMNP-Z]{6}$/),
        createdAt: NOW.toISOString(),
        cancelledByOwner: false,
        cancelReason: null,
      });
      expect(Buffer.from(booking.qrCodeToken as string, 'base64url')).toHaveLength(32);
    });

    it('books the last hour, ending "24:00"', async () => {
      expect((await h.book(player, pitchId, TOMORROW, '23:00', '24:00')).status).toBe(201);
    });

    it('books the next hour today (13:00 at 12:30) and the 60th day', async () => {
      expect((await h.book(player, pitchId, TODAY, '13:00')).status).toBe(201);
      expect((await h.book(player, pitchId, '2030-03-16', '10:00')).status).toBe(201);
    });

    it.each([
      ['an unknown pitch', { pitchId: 'nope' }, 404, 'Pitch not found'],
      ['yesterday', { date: YESTERDAY }, 400, 'Date must be between today and 60 days ahead'],
      ['61 days ahead', { date: '2030-03-17' }, 400, 'Date must be between today and 60 days ahead'],
      ['an impossible date', { date: '2030-02-29' }, 400, 'Date must be a valid date written yyyy-MM-dd'],
      ['a date in another form', { date: '16/01/2030' }, 400, 'Date must be a valid date written yyyy-MM-dd'],
      [
        'half past',
        { startTime: '18:30', endTime: '19:30' },
        400,
        'Start time must be a whole hour written HH:00',
      ],
      [
        'a one-digit hour',
        { startTime: '9:00', endTime: '10:00' },
        400,
        'Start time must be a whole hour written HH:00',
      ],
      [
        '24:00 as a start',
        { startTime: '24:00', endTime: '25:00' },
        400,
        'Start time must be a whole hour written HH:00',
      ],
      [
        'before opening',
        { startTime: '07:00', endTime: '08:00' },
        400,
        'Start time is outside the opening hours',
      ],
      [
        'an hour that has begun',
        { date: TODAY, startTime: '12:00', endTime: '13:00' },
        400,
        'This hour has already begun',
      ],
      [
        'an earlier hour today',
        { date: TODAY, startTime: '09:00', endTime: '10:00' },
        400,
        'This hour has already begun',
      ],
      [
        'two hours',
        { startTime: '10:00', endTime: '12:00' },
        400,
        'End time must be one hour after the start time',
      ],
      [
        'an end before the start',
        { startTime: '10:00', endTime: '09:00' },
        400,
        'End time must be one hour after the start time',
      ],
      ['no end', { endTime: undefined }, 400, 'End time is required'],
      ['no pitch', { pitchId: undefined }, 400, 'Pitch is required'],
      ['a number as date', { date: 20300116 }, 400, 'Date must be text'],
    ])('refuses %s with %i "%s"', async (_case, overrides, status, message) => {
      const body = { pitchId, date: TOMORROW, startTime: '10:00', endTime: '11:00', ...overrides };
      const reply = await h.request('POST', '/api/bookings', { token: player.token, body });
      expect(reply).toMatchObject({ status, body: { message } });
    });

    it('refuses a held slot with 409, and frees it once cancelled', async () => {
      const other = await h.player();
      const first = await h.booked(player, pitchId, TOMORROW, '14:00');
      const second = await h.book(other, pitchId, TOMORROW, '14:00');
      expect(second).toMatchObject({ status: 409, body: { message: 'This slot is already booked' } });
      await h.request('PATCH', `/api/bookings/${first._id}/cancel`, { token: player.token });
      expect((await h.book(other, pitchId, TOMORROW, '14:00')).status).toBe(201);
    });

    // A checked-in or completed hour has been played or is being played: it stays taken. Only a cancelled
    // booking gives the hour back.
    it.each([
      ['Checked-In', ['check in'], false],
      ['Completed', ['check in', 'complete'], false],
      ['Cancelled', ['cancel'], true],
    ] as const)('a slot whose booking is %s (after: %s) is free again: %s', async (_status, steps, free) => {
      const pitch = await h.createPitch(owner);
      const first = await h.booked(player, pitch, TODAY, '20:00');
      for (const step of steps) {
        const reply =
          step === 'check in'
            ? await h.request('POST', '/api/bookings/verify', {
                token: owner.token,
                body: { bookingId: first._id, qrCodeToken: first.qrCodeToken },
              })
            : step === 'complete'
              ? await h.request('PATCH', `/api/bookings/${first._id}/complete`, { token: owner.token })
              : await h.request('PATCH', `/api/bookings/${first._id}/cancel`, { token: player.token });
        expect([step, reply.status]).toEqual([step, 200]);
      }
      const schedule = await h.request('GET', `/api/pitches/${pitch}/schedule?date=${TODAY}`, {
        token: player.token,
      });
      const slots = schedule.body.data as Array<{ time: string; available: boolean }>;
      expect(slots.find((slot) => slot.time === '20:00')).toEqual({ time: '20:00', available: free });

      const again = await h.book(await h.player(), pitch, TODAY, '20:00');
      if (free) expect(again.status).toBe(201);
      else expect(again).toMatchObject({ status: 409, body: { message: 'This slot is already booked' } });
    });
  });

  describe('the cap on upcoming bookings', () => {
    it('lets a player hold MAX_ACTIVE_BOOKINGS (8) reserved bookings still to come; cancelling frees a place', async () => {
      const me = await h.player();
      const pitch = await h.createPitch(owner, { workingHoursStart: 8 });
      const made = [];
      for (let hour = 10; hour < 18; hour++) made.push(await h.booked(me, pitch, TOMORROW, `${hour}:00`));
      const ninth = await h.book(me, pitch, TOMORROW, '19:00');
      expect(ninth).toMatchObject({ status: 409, body: { message: 'You already have 8 upcoming bookings' } });
      // Another player is not held back by it.
      expect((await h.book(player, pitch, TOMORROW, '19:00')).status).toBe(201);
      await h.request('PATCH', `/api/bookings/${made[0]!._id}/cancel`, { token: me.token });
      expect((await h.book(me, pitch, TOMORROW, '20:00')).status).toBe(201);
      expect((await h.book(me, pitch, TOMORROW, '21:00')).status).toBe(409);
    });

    it.each([
      ['checked-in', TODAY, '14:00', 'Checked-In'],
      ['completed', YESTERDAY, '14:00', 'Completed'],
      ['cancelled', TOMORROW, '14:00', 'Cancelled'],
      ['reserved whose hour has begun', TODAY, '12:00', 'Reserved'],
      ['reserved in the past', YESTERDAY, '15:00', 'Reserved'],
    ] as const)('does not count %s bookings', async (_case, date, startTime, status) => {
      const me = await h.player();
      const pitch = await h.createPitch(owner, { workingHoursStart: 8 });
      for (let hour = 10; hour < 17; hour++)
        await h.insertBooking(me, pitch, TOMORROW, { startTime: `${hour}:00` });
      await h.insertBooking(me, pitch, date, { startTime, status });
      expect((await h.book(me, pitch, TOMORROW, '20:00')).status).toBe(201);
      expect((await h.book(me, pitch, TOMORROW, '21:00')).body.message).toBe(
        'You already have 8 upcoming bookings',
      );
    });

    it('holds owners to it too', async () => {
      const other = await h.owner();
      const pitch = await h.createPitch(owner, { workingHoursStart: 8 });
      for (let hour = 10; hour < 18; hour++)
        await h.insertBooking(other, pitch, TOMORROW, { startTime: `${hour}:00` });
      expect((await h.book(other, pitch, TOMORROW, '20:00')).status).toBe(409);
    });
  });

  describe('my bookings', () => {
    it('lists only the caller’s bookings: upcoming soonest first, then past latest first', async () => {
      const me = await h.player();
      const other = await h.player();
      const upcomingLater = await h.booked(me, pitchId, '2030-01-20', '09:00');
      const upcomingSoon = await h.booked(me, pitchId, TODAY, '20:00');
      const upcomingSoonest = await h.booked(me, pitchId, TODAY, '19:00');
      await h.booked(other, pitchId, '2030-01-17', '09:00');
      const past = await h.booked(me, pitchId, '2030-01-18', '09:00');
      const pastLater = await h.booked(me, pitchId, '2030-01-19', '09:00');
      // Move two into the past, as time would.
      await h.app.db.kysely
        .updateTable('bookings')
        .set({ date: '2030-01-10' })
        .where('id', '=', past._id)
        .execute();
      await h.app.db.kysely
        .updateTable('bookings')
        .set({ date: '2030-01-12' })
        .where('id', '=', pastLater._id)
        .execute();
      const reply = await h.request('GET', '/api/bookings/my', { token: me.token });
      const list = reply.body.data as Array<{ _id: string; userId: string; qrCodeToken: string }>;
      expect(list.map((b) => b._id)).toEqual([
        upcomingSoonest._id,
        upcomingSoon._id,
        upcomingLater._id,
        pastLater._id,
        past._id,
      ]);
      expect(list.every((b) => b.userId === me.id && b.qrCodeToken.length === 43)).toBe(true);
    });

    it('lists upcoming reserved and checked-in bookings first, then cancelled, completed and past ones latest first', async () => {
      const me = await h.player();
      const pitch = await h.createPitch(owner, { workingHoursStart: 8 });
      const at = (
        date: string,
        startTime: string,
        status: 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled',
      ) => h.insertBooking(me, pitch, date, { startTime, status });
      // 12:30 today: the 12:00 hour is being played.
      const playing = await at(TODAY, '12:00', 'Checked-In');
      const later = await at('2030-01-20', '11:00', 'Reserved');
      const cancelledLater = await at('2030-01-21', '11:00', 'Cancelled');
      const tonight = await at(TODAY, '15:00', 'Reserved');
      const cancelledTomorrow = await at(TOMORROW, '10:00', 'Cancelled');
      const tomorrow = await at(TOMORROW, '09:00', 'Reserved');
      const overThisMorning = await at(TODAY, '08:00', 'Reserved');
      const completed = await at(YESTERDAY, '10:00', 'Completed');
      const reply = await h.request('GET', '/api/bookings/my', { token: me.token });
      expect((reply.body.data as Array<{ _id: string }>).map((b) => b._id)).toEqual(
        [
          playing,
          tonight,
          tomorrow,
          later,
          cancelledLater,
          cancelledTomorrow,
          overThisMorning,
          completed,
        ].map((b) => b._id),
      );
    });
  });

  describe('one booking', () => {
    it('gives the caller their own booking as my bookings lists it, whatever its status', async () => {
      const me = await h.player();
      const mapped = await h.createPitch(owner, {
        name: 'Map Pitch',
        locationName: 'Zamalek, Cairo',
        latitude: 30.0626,
        longitude: 31.2197,
        mapsUrl: 'https://maps.example/zamalek',
      });
      const booked = await h.booked(me, mapped, TOMORROW, '20:00');
      const cancelled = await h.insertBooking(me, mapped, TOMORROW, {
        startTime: '21:00',
        status: 'Cancelled',
      });
      const listed = (await h.request('GET', '/api/bookings/my', { token: me.token })).body.data as unknown[];
      for (const id of [booked._id, cancelled._id]) {
        const reply = await h.request('GET', `/api/bookings/${id}`, { token: me.token });
        expect(reply.status).toBe(200);
        expect(reply.body.data).toEqual(listed.find((b) => (b as { _id: string })._id === id));
      }
      const reply = await h.request('GET', `/api/bookings/${booked._id}`, { token: me.token });
      expect(reply.body.data).toMatchObject({
        pitchId: {
          _id: mapped,
          name: 'Map Pitch',
          locationName: 'Zamalek, Cairo',
          latitude: 30.0626,
          longitude: 31.2197,
          mapsUrl: 'https://maps.example/zamalek',
        },
        timeZone: 'Africa/Cairo',
        date: TOMORROW,
        startTime: '20:00',
        endTime: '21:00',
        qrCodeToken: booked.qrCodeToken,
      });
    });

    it.each([
      ['another player', 'player'],
      ['the owner of its pitch', 'owner'],
    ] as const)('is not found for %s, as an unknown booking is', async (_name, who) => {
      const me = await h.player();
      const booked = await h.booked(me, await h.createPitch(owner), TOMORROW, '22:00');
      const caller = who === 'owner' ? owner : await h.player();
      for (const id of [booked._id, 'no-such-booking']) {
        const reply = await h.request('GET', `/api/bookings/${id}`, { token: caller.token });
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ message: 'Booking not found', code: 'booking_not_found' });
      }
    });
  });

  describe('cancel', () => {
    let booking: { _id: string };
    beforeEach(async () => {
      booking = await h.booked(
        player,
        pitchId,
        '2030-01-25',
        `${String(8 + Math.floor(Math.random() * 15)).padStart(2, '0')}:00`,
      );
    });
    const cancel = (id: string, who: Account = player) =>
      h.request('PATCH', `/api/bookings/${id}/cancel`, { token: who.token });

    it('cancels the caller’s reserved booking, also with an empty JSON body', async () => {
      const reply = await h.request('PATCH', `/api/bookings/${booking._id}/cancel`, {
        token: player.token,
        headers: { 'content-type': 'application/json' },
        payload: '',
      });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({ _id: booking._id, status: 'Cancelled' });
    });

    it.each([
      ['Cancelled', 409, 'Only reserved bookings can be cancelled'],
      ['Checked-In', 409, 'Only reserved bookings can be cancelled'],
      ['Completed', 409, 'Only reserved bookings can be cancelled'],
    ] as const)('refuses a %s booking with %i', async (status, code, message) => {
      await h.setStatus(booking._id, status);
      expect(await cancel(booking._id)).toMatchObject({ status: code, body: { message } });
      await h.setStatus(booking._id, 'Cancelled');
    });

    it('refuses another player’s booking and an unknown one with 404 "Booking not found"', async () => {
      const stranger = await h.player();
      expect(await cancel(booking._id, stranger)).toMatchObject({
        status: 404,
        body: { message: 'Booking not found' },
      });
      expect(await cancel('unknown')).toMatchObject({ status: 404, body: { message: 'Booking not found' } });
      await cancel(booking._id);
    });

    it('refuses a booking whose hour has begun with 409', async () => {
      const started = await h.booked(player, pitchId, TODAY, '21:00');
      await h.app.db.kysely
        .updateTable('bookings')
        .set({ startTime: '12:00', endTime: '13:00' })
        .where('id', '=', started._id)
        .execute();
      const reply = await cancel(started._id);
      expect(reply.status).toBe(409);
      expect(reply.body.message).toMatch(/begun/);
      await cancel(booking._id);
    });
  });

  describe('check-in and completion', () => {
    let otherOwner: Account;
    beforeAll(async () => {
      otherOwner = await h.owner();
    });
    const verify = (who: Account, body: Record<string, unknown>) =>
      h.request('POST', '/api/bookings/verify', { token: who.token, body });

    it('checks in a reserved booking for today with the right token, then completes it', async () => {
      const booking = await h.booked(player, pitchId, TODAY, '17:00');
      const reply = await verify(owner, { bookingId: booking._id, qrCodeToken: booking.qrCodeToken });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({
        _id: booking._id,
        status: 'Checked-In',
        userId: { _id: player.id, fullName: expect.any(String) },
        pitchId: { _id: pitchId, name: 'Road Pitch' },
      });
      expect(reply.body.data).not.toHaveProperty('qrCodeToken');
      const again = await verify(owner, { bookingId: booking._id, qrCodeToken: booking.qrCodeToken });
      expect(again).toMatchObject({ status: 409, body: { message: 'Booking is already Checked-In' } });

      const complete = await h.request('PATCH', `/api/bookings/${booking._id}/complete`, {
        token: owner.token,
      });
      expect(complete.status).toBe(200);
      expect(complete.body.data).toMatchObject({ status: 'Completed' });
      const twice = await h.request('PATCH', `/api/bookings/${booking._id}/complete`, { token: owner.token });
      expect(twice).toMatchObject({
        status: 409,
        body: { message: 'Only checked-in bookings can be completed' },
      });
    });

    it.each([
      ['an unknown booking', { bookingId: 'unknown' }, 404, 'Booking not found'],
      ['another owner', { by: 'other' }, 403, "This booking is for another owner's pitch"],
      ['a player', { by: 'player' }, 403, 'Only pitch owners can do this'],
      ['a wrong token', { token: 'wrong' }, 400, 'Invalid QR code'],
      ['a token of another length', { token: 'short' }, 400, 'Invalid QR code'],
      ['an empty token', { token: 'empty' }, 400, 'Invalid QR code'],
      ['a booking for tomorrow', { date: TOMORROW }, 409, `This booking is for ${TOMORROW}, not today`],
      ['a booking of yesterday', { date: YESTERDAY }, 409, `This booking is for ${YESTERDAY}, not today`],
      ['a cancelled booking', { status: 'Cancelled' }, 409, 'Booking is already Cancelled'],
      ['a completed booking', { status: 'Completed' }, 409, 'Booking is already Completed'],
    ] as const)('refuses %s', async (_case, setup: Record<string, string>, status, message) => {
      const pitch = await h.createPitch(owner);
      const booking = await h.insertBooking(player, pitch, setup.date ?? TODAY, {
        status: (setup.status ?? 'Reserved') as 'Reserved',
      });
      const qrCodeToken = {
        right: booking.qrCodeToken,
        wrong: `${booking.qrCodeToken.slice(0, -1)}${booking.qrCodeToken.endsWith('A') ? 'B' : 'A'}`,
        short: booking.qrCodeToken.slice(0, 10),
        empty: '',
      }[setup.token ?? 'right'];
      const who = { owner, other: otherOwner, player }[setup.by ?? 'owner']!;
      const reply = await verify(who, { bookingId: setup.bookingId ?? booking._id, qrCodeToken });
      expect(reply).toMatchObject({ status, body: { message } });
    });

    it.each([
      ['Reserved', 409, 'Only checked-in bookings can be completed'],
      ['Cancelled', 409, 'Only checked-in bookings can be completed'],
    ] as const)('does not complete a %s booking', async (status, code, message) => {
      const booking = await h.booked(player, pitchId, '2030-02-02', '09:00');
      await h.setStatus(booking._id, status);
      const reply = await h.request('PATCH', `/api/bookings/${booking._id}/complete`, { token: owner.token });
      expect(reply).toMatchObject({ status: code, body: { message } });
      await h.setStatus(booking._id, 'Cancelled');
    });

    it('completes only on the own pitch', async () => {
      const booking = await h.booked(player, pitchId, '2030-02-03', '09:00');
      await h.setStatus(booking._id, 'Checked-In');
      const foreign = await h.request('PATCH', `/api/bookings/${booking._id}/complete`, {
        token: otherOwner.token,
      });
      expect(foreign).toMatchObject({
        status: 403,
        body: { message: "This booking is for another owner's pitch" },
      });
      const unknown = await h.request('PATCH', '/api/bookings/unknown/complete', { token: owner.token });
      expect(unknown).toMatchObject({ status: 404, body: { message: 'Booking not found' } });
    });
  });
});

describe.each([
  // 00:30 on 16 January in Cairo while the server's own clock (UTC) still says 15 January.
  ['Africa/Cairo', '2030-01-16', '2030-01-15'],
  ['UTC', '2030-01-15', '2030-01-14'],
])('around midnight, "today" and past hours follow TZ_PITCHES=%s', (zone, today, yesterday) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  beforeAll(async () => {
    h = await Harness.start({ env: { TZ_PITCHES: zone }, now: () => new Date('2030-01-15T22:30:00Z') });
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner, { workingHoursStart: 0, workingHoursEnd: 24 });
  });
  afterAll(() => h.close());
  const hourNow = zone === 'UTC' ? 22 : 0;
  const hour = (offset: number) => `${String(hourNow + offset).padStart(2, '0')}:00`;
  const addDays = (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

  it.each<[string, () => [string, string], number, string | undefined]>([
    ['the hour that has begun', () => [today, hour(0)], 400, 'This hour has already begun'],
    ['the previous day', () => [yesterday, '23:00'], 400, 'Date must be between today and 60 days ahead'],
    [
      'the 61st day',
      () => [addDays(today, 61), '10:00'],
      400,
      'Date must be between today and 60 days ahead',
    ],
    ['the next hour', () => [today, hour(1)], 201, undefined],
    ['the 60th day', () => [addDays(today, 60), '10:00'], 201, undefined],
  ])('booking %s answers %i', async (_case, slot, status, message) => {
    const [date, startTime] = slot();
    const reply = await h.book(player, pitchId, date, startTime);
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(reply.body.message).toBe(message);
  });

  it('shows the begun hour as unavailable and the next one by its booking only', async () => {
    const reply = await h.request('GET', `/api/pitches/${pitchId}/schedule?date=${today}`, {
      token: player.token,
    });
    const slots = reply.body.data as Array<{ time: string; available: boolean }>;
    expect(slots.find((slot) => slot.time === hour(0))?.available).toBe(false);
    expect(slots.find((slot) => slot.time === hour(1))?.available).toBe(false);
    expect(slots.find((slot) => slot.time === '23:00')?.available).toBe(zone !== 'UTC');
  });

  it('checks in only the bookings of the pitches’ today, and counts them as today’s', async () => {
    const todays = await h.insertBooking(player, pitchId, today, { startTime: '20:00' });
    const previous = await h.insertBooking(player, pitchId, yesterday, { startTime: '23:00' });
    const verify = (booking: { _id: string; qrCodeToken: string }) =>
      h.request('POST', '/api/bookings/verify', {
        token: owner.token,
        body: { bookingId: booking._id, qrCodeToken: booking.qrCodeToken },
      });
    expect(await verify(previous)).toMatchObject({
      status: 409,
      body: { message: `This booking is for ${yesterday}, not today` },
    });
    expect((await verify(todays)).status).toBe(200);
    const listed = await h.request('GET', '/api/bookings/owner/today', { token: owner.token });
    const bookings = listed.body.data as Array<{ _id: string; date: string }>;
    expect(bookings.map((booking) => booking._id)).toContain(todays._id);
    expect(bookings.every((booking) => booking.date === today)).toBe(true);
    const stats = await h.request('GET', '/api/bookings/owner/stats', { token: owner.token });
    expect(stats.body.data).toMatchObject({ todayBookings: 2, checkedIn: 1 });
  });
});

describe('MAX_ACTIVE_BOOKINGS', () => {
  it.each([1, 3])('set to %i: the next booking answers 409 naming that number', async (cap) => {
    const h = await Harness.start({ env: { MAX_ACTIVE_BOOKINGS: String(cap) } });
    const owner = await h.owner();
    const player = await h.player();
    const pitch = await h.createPitch(owner, { workingHoursStart: 8 });
    for (let i = 0; i < cap; i++) await h.booked(player, pitch, TOMORROW, `${10 + i}:00`);
    expect(await h.book(player, pitch, TOMORROW, '20:00')).toMatchObject({
      status: 409,
      body: { message: `You already have ${cap} upcoming bookings` },
    });
    await h.close();
  });
});
