/*
 * Checks what an owner sees of the bookings on their pitches: the totals, today's list and the
 * list of one pitch. The setup books two pitches of one owner and one of another, with differing
 * days, hours and statuses, and the tests compare whole replies against that data. Order matters:
 * later tests add pitches and bookings for the same owner, so the tests that expect exact totals
 * and the exact list of today have to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, TODAY, TOMORROW, YESTERDAY } from './helpers/harness.js';

describe.each(databases)('owner endpoints (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let otherOwner: Account;
  let player: Account;
  let pitchA: string;
  let pitchB: string;
  let foreignPitch: string;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    otherOwner = await h.owner();
    player = await h.register({ fullName: 'Sara Player' });
    pitchA = await h.createPitch(owner, { name: 'Alpha' });
    pitchB = await h.createPitch(owner, { name: 'Beta' });
    foreignPitch = await h.createPitch(otherOwner, { name: 'Foreign' });
    // The rows go in out of hour order, 18:00 before 09:00, so a list in insertion order would not
    // pass as sorted.
    await h.insertBooking(player, pitchA, TODAY, { startTime: '18:00' });
    await h.insertBooking(player, pitchB, TODAY, { startTime: '09:00', status: 'Checked-In' });
    await h.insertBooking(player, pitchA, TODAY, { startTime: '10:00', status: 'Completed' });
    await h.insertBooking(player, pitchA, TODAY, { startTime: '11:00', status: 'Cancelled' });
    await h.insertBooking(player, pitchA, TOMORROW, { startTime: '08:00' });
    await h.insertBooking(player, pitchB, YESTERDAY, { startTime: '20:00', status: 'Completed' });
    // Today, but on the other owner's pitch: it must show in none of the first owner's numbers or
    // lists.
    await h.insertBooking(player, foreignPitch, TODAY, { startTime: '12:00' });
  });
  afterAll(() => h.close());

  it('counts over the caller’s pitches only, leaving cancelled bookings out of the totals', async () => {
    const reply = await h.request('GET', '/api/bookings/owner/stats', { token: owner.token });
    expect(reply.status).toBe(200);
    // Seven bookings were inserted; without the cancelled and the foreign one, 5 remain. Three of
    // those are today (09:00, 10:00, 18:00). `completed` is not limited to today: it counts
    // today's 10:00 and yesterday's 20:00.
    expect(reply.body.data).toEqual({
      totalPitches: 2,
      totalBookings: 5,
      todayBookings: 3,
      checkedIn: 1,
      completed: 2,
    });
    const empty = await h.request('GET', '/api/bookings/owner/stats', { token: (await h.owner()).token });
    // An owner without pitches gets zeros for every number, not an error or missing members.
    expect(empty.body.data).toEqual({
      totalPitches: 0,
      totalBookings: 0,
      todayBookings: 0,
      checkedIn: 0,
      completed: 0,
    });
  });

  it('lists today’s bookings on the caller’s pitches by hour, with player and pitch embedded, no QR token', async () => {
    const reply = await h.request('GET', '/api/bookings/owner/today', { token: owner.token });
    const list = reply.body.data as Array<Record<string, unknown>>;
    // The cancelled 11:00 stays in this list although the totals leave it out. Both pitches are
    // merged into one order by hour.
    expect(list.map((b) => [b.startTime, (b.pitchId as { name: string }).name, b.status])).toEqual([
      ['09:00', 'Beta', 'Checked-In'],
      ['10:00', 'Alpha', 'Completed'],
      ['11:00', 'Alpha', 'Cancelled'],
      ['18:00', 'Alpha', 'Reserved'],
    ]);
    expect(list[0]).toMatchObject({ userId: { _id: player.id, fullName: 'Sara Player' }, date: TODAY });
    expect(list.some((b) => 'qrCodeToken' in b)).toBe(false);
  });

  it('lists one own pitch’s bookings by date and hour', async () => {
    const reply = await h.request('GET', `/api/bookings/pitch/${pitchA}`, { token: owner.token });
    const list = reply.body.data as Array<{ date: string; startTime: string }>;
    expect(list.map((b) => `${b.date} ${b.startTime}`)).toEqual([
      `${TODAY} 10:00`,
      `${TODAY} 11:00`,
      `${TODAY} 18:00`,
      `${TOMORROW} 08:00`,
    ]);
    // Searching the serialized list also finds the name inside embedded objects, not just on the
    // bookings themselves.
    expect(JSON.stringify(list)).not.toContain('qrCodeToken');
  });

  it('lists today’s and later bookings of a pitch soonest first, then earlier ones latest first', async () => {
    // A pitch of its own keeps the rows from the setup out of the expected order.
    const pitchId = await h.createPitch(owner, { name: 'Gamma' });
    const slots: [string, string][] = [
      ['2030-01-12', '20:00'],
      [TOMORROW, '09:00'],
      [YESTERDAY, '08:00'],
      [TODAY, '09:00'],
      ['2030-02-01', '08:00'],
      [YESTERDAY, '21:00'],
      [TODAY, '18:00'],
    ];
    for (const [date, startTime] of slots) await h.insertBooking(player, pitchId, date, { startTime });
    const reply = await h.request('GET', `/api/bookings/pitch/${pitchId}`, { token: owner.token });
    const list = reply.body.data as Array<{ date: string; startTime: string }>;
    // The split is by date, so both of today's hours belong to the first group. In the second
    // group the hours run backwards too: yesterday 21:00 comes before yesterday 08:00.
    expect(list.map((b) => `${b.date} ${b.startTime}`)).toEqual([
      `${TODAY} 09:00`,
      `${TODAY} 18:00`,
      `${TOMORROW} 09:00`,
      '2030-02-01 08:00',
      `${YESTERDAY} 21:00`,
      `${YESTERDAY} 08:00`,
      '2030-01-12 20:00',
    ]);
  });

  it('embeds the player’s phone in the owner’s lists, null when not given', async () => {
    const pitchId = await h.createPitch(owner, { name: 'Delta' });
    // The shared `player` was registered without a phone, so the two players cover both cases.
    const caller = await h.register({ fullName: 'Callable', phone: '+20 100 555 0199' });
    await h.insertBooking(caller, pitchId, TODAY, { startTime: '22:00' });
    await h.insertBooking(player, pitchId, TODAY, { startTime: '23:00' });
    for (const url of ['/api/bookings/owner/today', `/api/bookings/pitch/${pitchId}`]) {
      const list = (await h.request('GET', url, { token: owner.token })).body.data as Array<{
        userId: { fullName: string; phone: string | null };
      }>;
      // `arrayContaining` is needed because today's list also holds the bookings of earlier tests.
      // Each embedded player must still match in full, so an additional member such as an email
      // would fail.
      expect(list.map((b) => b.userId)).toEqual(
        expect.arrayContaining([
          { _id: caller.id, fullName: 'Callable', phone: '+20 100 555 0199' },
          { _id: player.id, fullName: 'Sara Player', phone: null },
        ]),
      );
    }
  });

  // The ids are functions because the table is built before `beforeAll` runs, when `foreignPitch`
  // is still unset. Both cases expect the same answer, so the reply does not reveal that another
  // owner's pitch exists.
  it.each([
    ['another owner’s pitch', () => foreignPitch],
    ['an unknown pitch', () => 'unknown'],
  ])('answers 404 "Pitch not found" for %s', async (_case, id) => {
    const reply = await h.request('GET', `/api/bookings/pitch/${id()}`, { token: owner.token });
    expect(reply).toMatchObject({ status: 404, body: { message: 'Pitch not found' } });
  });
});
