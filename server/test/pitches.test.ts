/*
 * Covers creating, listing, reading and changing pitches, and the hourly schedule of one day,
 * through the HTTP routes and once per database. Bodies start from `pitchBody` and override what a
 * test is about. Two owners and a player share one harness and pitches pile up across tests, so
 * the full list is searched for known ids, not compared whole. The schedule tests use a pitch of
 * their own, and their bookings fall on TODAY, which leaves tomorrow free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  databases,
  Harness,
  pitchBody,
  TODAY,
  TOMORROW,
  YESTERDAY,
} from './helpers/harness.js';

describe.each(databases)('pitches (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let otherOwner: Account;
  let player: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    // The second owner serves to show that ownership counts and not just the role, and creates a
    // single pitch in the whole group.
    otherOwner = await h.owner();
    player = await h.player();
  });
  afterAll(() => h.close());

  it('creates a pitch for its owner, with the whole record', async () => {
    // Sends a padded name and three fields a client may not set. The reply shows the name trimmed,
    // the rating 0, the images empty and the creator taken from the token.
    const reply = await h.request('POST', '/api/pitches', {
      token: owner.token,
      body: pitchBody({
        name: '  Nile Arena ',
        pricePerHour: 150.5,
        workingHoursStart: 6,
        workingHoursEnd: 23,
        mapsUrl: 'https://maps.example.com/x',
        rating: 5,
        createdBy: player.id,
        images: ['http://evil.example/x.png'],
      }),
    });
    expect(reply.status).toBe(201);
    // Exact equality, so a field added to the record fails here until it is listed.
    expect(reply.body.data).toEqual({
      _id: expect.any(String),
      name: 'Nile Arena',
      locationName: 'Cairo, Egypt',
      latitude: 30.0444,
      longitude: 31.2357,
      pricePerHour: 150.5,
      images: [],
      workingHoursStart: 6,
      workingHoursEnd: 23,
      rating: 0,
      mapsUrl: 'https://maps.example.com/x',
      createdBy: owner.id,
      isActive: true,
      isFavourite: false,
    });
  });

  it('takes the hours 8 to 24 and no maps link when they are not sent', async () => {
    // Deleting the keys makes sure they are not sent, whatever `pitchBody` fills in, so the values
    // in the reply are the server's defaults.
    const body = pitchBody();
    delete body.workingHoursStart;
    delete body.workingHoursEnd;
    delete body.mapsUrl;
    const reply = await h.request('POST', '/api/pitches', { token: owner.token, body });
    expect(reply.body.data).toMatchObject({ workingHoursStart: 8, workingHoursEnd: 24, mapsUrl: '' });
  });

  // Names made of zero-width characters count as empty, and numbers sent as text are not
  // converted. JSON drops undefined values, so those rows test a missing field. Equal opening and
  // closing hours are refused, as the day would have no slot. The long link has 25 + 1976 = 2001
  // characters, one more than allowed.
  it.each([
    [{ name: '   ' }, 'Name is required'],
    [{ name: undefined }, 'Name is required'],
    [{ name: 'n'.repeat(101) }, 'Name must be at most 100 characters'],
    [{ locationName: '' }, 'Location is required'],
    [{ locationName: 'l'.repeat(101) }, 'Location must be at most 100 characters'],
    [{ name: '\u200B\u200B' }, 'Name is required'],
    [{ name: 'Arena\u0007' }, 'Name must not contain control characters'],
    [{ locationName: '\uFEFF' }, 'Location is required'],
    [{ locationName: 'Giza\r\nCairo' }, 'Location must not contain control characters'],
    [{ latitude: -90.5 }, 'Latitude must be at least -90'],
    [{ latitude: 91 }, 'Latitude must be at most 90'],
    [{ latitude: '30' }, 'Latitude must be a number'],
    [{ longitude: -181 }, 'Longitude must be at least -180'],
    [{ longitude: 180.01 }, 'Longitude must be at most 180'],
    [{ pricePerHour: -1 }, 'Price per hour must be at least 0'],
    [{ pricePerHour: 100001 }, 'Price per hour must be at most 100000'],
    [{ pricePerHour: undefined }, 'Price per hour is required'],
    [{ workingHoursStart: 8.5 }, 'Opening hour must be a whole number'],
    [{ workingHoursEnd: 25 }, 'Closing hour must be at most 24'],
    [{ workingHoursStart: -1 }, 'Opening hour must be at least 0'],
    [
      { workingHoursStart: 10, workingHoursEnd: 10 },
      'Opening hours must satisfy 0 ≤ opening hour < closing hour ≤ 24',
    ],
    [
      { workingHoursStart: 20, workingHoursEnd: 8 },
      'Opening hours must satisfy 0 ≤ opening hour < closing hour ≤ 24',
    ],
    [{ mapsUrl: 'javascript:alert(1)' }, 'Maps link must be empty or an http(s) address'],
    [{ mapsUrl: 'not a url' }, 'Maps link must be empty or an http(s) address'],
    [{ mapsUrl: 'ftp://maps.example.com' }, 'Maps link must be empty or an http(s) address'],
    [
      { mapsUrl: `https://maps.example.com/${'q'.repeat(1976)}` },
      'Maps link must be at most 2000 characters',
    ],
  ])('refuses %o with 400 "%s"', async (overrides, message) => {
    const reply = await h.request('POST', '/api/pitches', { token: owner.token, body: pitchBody(overrides) });
    // `toMatchObject` leaves room for further fields in the error body; the message itself must
    // match.
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('accepts the edges of every range', async () => {
    const reply = await h.request('POST', '/api/pitches', {
      token: owner.token,
      body: pitchBody({
        latitude: -90,
        longitude: 180,
        pricePerHour: 0,
        workingHoursStart: 0,
        workingHoursEnd: 24,
        mapsUrl: 'http://maps.example.com',
      }),
    });
    expect(reply.status).toBe(201);
  });

  it('refuses players with 403 "Only pitch owners can do this"', async () => {
    // The body is valid, so the role alone explains the refusal.
    const reply = await h.request('POST', '/api/pitches', { token: player.token, body: pitchBody() });
    expect(reply).toMatchObject({ status: 403, body: { message: 'Only pitch owners can do this' } });
  });

  it('lists every pitch for anyone signed in, and only their own under /pitches/mine', async () => {
    const mine = await h.createPitch(owner, { name: 'Mine' });
    const theirs = await h.createPitch(otherOwner, { name: 'Theirs' });
    const all = await h.request('GET', '/api/pitches', { token: player.token });
    const ids = (all.body.data as Array<{ _id: string }>).map((p) => p._id);
    // Earlier tests left pitches in the list, so it is checked for these two and not for equality.
    expect(ids).toEqual(expect.arrayContaining([mine, theirs]));
    const own = await h.request('GET', '/api/pitches/mine', { token: otherOwner.token });
    // Exact, because this is the second owner's one pitch; creating another for them earlier in
    // this group would break it.
    expect((own.body.data as Array<{ _id: string }>).map((p) => p._id)).toEqual([theirs]);
    const one = await h.request('GET', `/api/pitches/${theirs}`, { token: player.token });
    expect(one.body.data).toMatchObject({ _id: theirs, name: 'Theirs' });
  });

  it('updates only the owner’s own pitch, keeping what is not sent', async () => {
    const id = await h.createPitch(owner, { name: 'Before', pricePerHour: 200 });
    const reply = await h.request('PATCH', `/api/pitches/${id}`, {
      token: owner.token,
      body: { name: 'After', workingHoursStart: 9 },
    });
    expect(reply.status).toBe(200);
    // The price was not sent and must keep its 200, while the opening hour moves to 9.
    expect(reply.body.data).toMatchObject({
      _id: id,
      name: 'After',
      pricePerHour: 200,
      workingHoursStart: 9,
    });
    const full = await h.request('PATCH', `/api/pitches/${id}`, {
      token: owner.token,
      body: pitchBody({ name: 'Full', pricePerHour: 150.0 }),
    });
    // A full body is accepted by the same route and overwrites the opening hour of 9 with 8.
    expect(full.body.data).toMatchObject({ name: 'Full', pricePerHour: 150, workingHoursStart: 8 });

    // A pitch of someone else gets the same answer as an unknown id, so the reply does not tell
    // that it exists.
    const foreign = await h.request('PATCH', `/api/pitches/${id}`, {
      token: otherOwner.token,
      body: { name: 'X' },
    });
    expect(foreign).toMatchObject({ status: 404, body: { message: 'Pitch not found' } });
    // The hour 8 is valid by itself, but the stored opening hour is 8 by now. The rule opening <
    // closing must therefore be checked on the merged record, where 8 < 8 fails.
    const hours = await h.request('PATCH', `/api/pitches/${id}`, {
      token: owner.token,
      body: { workingHoursEnd: 8 },
    });
    expect(hours.status).toBe(400);
    const missing = await h.request('PATCH', '/api/pitches/nope', {
      token: owner.token,
      body: { name: 'X' },
    });
    expect(missing).toMatchObject({ status: 404, body: { message: 'Pitch not found' } });
  });

  it('answers 404 "Pitch not found" for an unknown pitch', async () => {
    const reply = await h.request('GET', '/api/pitches/unknown', { token: player.token });
    expect(reply).toMatchObject({ status: 404, body: { message: 'Pitch not found' } });
  });

  describe('schedule', () => {
    let pitchId: string;
    beforeAll(async () => {
      // Open from 10 to 24, so slots start after the default opening hour and run up to midnight.
      pitchId = await h.createPitch(owner, { workingHoursStart: 10, workingHoursEnd: 24 });
    });

    // An undefined date leaves the parameter out, while an empty string sends `date=`; the two get
    // different messages below. The default id is read at call time, once `beforeAll` has set it.
    const schedule = (date: string | undefined, id = pitchId) =>
      h.request('GET', `/api/pitches/${id}/schedule${date === undefined ? '' : `?date=${date}`}`, {
        token: player.token,
      });

    it('gives one slot per opening hour; tomorrow every free hour is available', async () => {
      const reply = await schedule(TOMORROW);
      expect(reply.status).toBe(200);
      const slots = reply.body.data as Array<{ time: string; available: boolean }>;
      // 24 - 10 = 14 slots, each named by its start: the last is 23:00, and the closing hour
      // itself gets none.
      expect(slots.map((s) => s.time)).toEqual([
        '10:00',
        '11:00',
        '12:00',
        '13:00',
        '14:00',
        '15:00',
        '16:00',
        '17:00',
        '18:00',
        '19:00',
        '20:00',
        '21:00',
        '22:00',
        '23:00',
      ]);
      expect(slots.every((s) => s.available)).toBe(true);
    });

    it('marks booked hours and hours that have begun in Cairo (12:30 now) as unavailable', async () => {
      await h.booked(player, pitchId, TODAY, '15:00');
      // Booked and then cancelled, to show that 16:00 becomes available again.
      const cancelled = await h.booked(player, pitchId, TODAY, '16:00');
      await h.request('PATCH', `/api/bookings/${cancelled._id}/cancel`, { token: player.token });
      const slots = (await schedule(TODAY)).body.data as Array<{ time: string; available: boolean }>;
      const unavailable = slots.filter((s) => !s.available).map((s) => s.time);
      // 10:00 and 11:00 have passed, 12:00 is under way at 12:30, and 15:00 is booked.
      expect(unavailable).toEqual(['10:00', '11:00', '12:00', '15:00']);
    });

    // The booking window includes its last day: 16 March is 60 days after TODAY and can be booked,
    // 17 March cannot.
    it.each([
      ['yesterday', YESTERDAY, false],
      ['60 days ahead', '2030-03-16', true],
      ['61 days ahead', '2030-03-17', false],
    ])('%s: available %s', async (_case, date, available) => {
      const slots = (await schedule(date)).body.data as Array<{ available: boolean }>;
      expect(slots.every((s) => s.available === available)).toBe(true);
    });

    // 2030-02-30 has the right shape but is no day of the calendar, and 2030-1-5 is a real day
    // without the required zeros.
    it.each([
      [undefined, 400, 'Date is required'],
      ['', 400, 'Date must be a valid date written yyyy-MM-dd'],
      ['2030-02-30', 400, 'Date must be a valid date written yyyy-MM-dd'],
      ['15-01-2030', 400, 'Date must be a valid date written yyyy-MM-dd'],
      ['2030-1-5', 400, 'Date must be a valid date written yyyy-MM-dd'],
    ])('date %s → %i "%s"', async (date, status, message) => {
      expect(await schedule(date)).toMatchObject({ status, body: { message } });
    });

    it('answers 404 for an unknown pitch', async () => {
      // The date is valid, so the 404 can come from the unknown pitch alone.
      expect(await schedule(TOMORROW, 'missing')).toMatchObject({
        status: 404,
        body: { message: 'Pitch not found' },
      });
    });
  });
});
