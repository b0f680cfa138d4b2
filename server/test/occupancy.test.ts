/*
 * Checks the report that tells an owner how many hours were booked, what they earned and how that
 * spreads over the week, once for each entry in `databases`. The setup creates four pitches with
 * different prices and hours, then bookings whose dates, statuses and owners decide whether they
 * count. The tests share that data and mostly read it, so the expected numbers follow from the
 * table of rows. Tests that need other data register an owner of their own, which keeps the shared
 * totals unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, TOMORROW } from './helpers/harness.js';

type Day = { date: string; pitchId: string; bookedHours: number; takings: number };
type Cell = { weekday: number; hour: number; bookedHours: number; openHours: number };

describe.each(databases)('the owner’s occupancy (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  const pitch: Record<'a' | 'b' | 'closed' | 'foreign', string> = { a: '', b: '', closed: '', foreign: '' };

  // The default token is read at call time, after `beforeAll` has set `owner`; pass another token
  // to ask as a different owner.
  const occupancy = (from: string, to: string, token = owner.token) =>
    h.request('GET', `/api/owner/occupancy?from=${from}&to=${to}`, { token });
  /** The cells that are not all zero, as [weekday, hour, booked, open]. */
  const busy = (heat: Cell[]) =>
    heat
      .filter((c) => c.bookedHours + c.openHours > 0)
      .map((c) => [c.weekday, c.hour, c.bookedHours, c.openHours]);
  // Sorts a copy by date, then pitch id. Ids are made at run time, so both the reply and the
  // expected list go through this before they are compared.
  const byDateAndPitch = (days: Day[]) =>
    [...days].sort((x, y) => x.date.localeCompare(y.date) || x.pitchId.localeCompare(y.pitchId));

  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    player = await h.player();
    const otherOwner = await h.owner();
    // A and B overlap from 20 to 22, which gives the grid hours with one open pitch and hours with
    // two.
    pitch.a = await h.createPitch(owner, { pricePerHour: 200, workingHoursStart: 18, workingHoursEnd: 22 });
    pitch.b = await h.createPitch(owner, { pricePerHour: 100, workingHoursStart: 20, workingHoursEnd: 23 });
    pitch.closed = await h.createPitch(owner, {
      pricePerHour: 50,
      workingHoursStart: 8,
      workingHoursEnd: 10,
    });
    pitch.foreign = await h.createPitch(otherOwner, { pricePerHour: 70 });
    // Each row is pitch, date, start, status and an optional price. The rows on the 12th and 16th
    // lie just outside the range 13 to 15 January, and the foreign row belongs to another owner,
    // so none of these three may appear in the result.
    const rows: [
      keyof typeof pitch,
      string,
      string,
      'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled',
      number?,
    ][] = [
      ['a', '2030-01-14', '18:00', 'Completed'],
      // Booked when the hour cost 150: counted at 150.
      ['a', '2030-01-14', '19:00', 'Checked-In', 150],
      ['a', '2030-01-14', '20:00', 'Reserved'],
      ['a', '2030-01-14', '21:00', 'Cancelled'],
      ['a', '2030-01-15', '18:00', 'Completed'],
      ['b', '2030-01-14', '20:00', 'Completed'],
      ['b', '2030-01-12', '20:00', 'Completed'],
      ['b', '2030-01-16', '20:00', 'Reserved'],
      ['closed', '2030-01-13', '08:00', 'Completed'],
      ['foreign', '2030-01-14', '18:00', 'Completed'],
    ];
    for (const [key, date, startTime, status, pricePerHour] of rows) {
      // The price is left out of the options altogether when a row has none, rather than passed as
      // undefined.
      await h.insertBooking(player, pitch[key], date, {
        startTime,
        status,
        ...(pricePerHour === undefined ? {} : { pricePerHour }),
      });
    }
    // The pitch is closed after its booking is in place, so the tests see a closed pitch that
    // still has a completed hour.
    await h.request('PATCH', `/api/pitches/${pitch.closed}/active`, {
      token: owner.token,
      body: { isActive: false },
    });
  });
  afterAll(() => h.close());

  it('sums booked hours and earned takings per pitch and day, and fills the weekday × hour grid', async () => {
    // Sunday 13 to Tuesday 15 January 2030: one of each of the weekdays 7, 1 and 2.
    const reply = await occupancy('2030-01-13', '2030-01-15');
    expect(reply.status).toBe(200);
    const { days, heat } = reply.body.data as { days: Day[]; heat: Cell[] };
    // Pitch A on the 14th has three booked hours: 18, 19 and the reserved 20. Takings add the
    // completed 200 and the checked-in 150 to 350; the reserved hour earns nothing yet, and the
    // cancelled 21:00 counts in neither.
    expect(byDateAndPitch(days)).toEqual(
      byDateAndPitch([
        // A closed pitch's bookings still count for the owner's days…
        { date: '2030-01-13', pitchId: pitch.closed, bookedHours: 1, takings: 50 },
        { date: '2030-01-14', pitchId: pitch.a, bookedHours: 3, takings: 350 },
        { date: '2030-01-14', pitchId: pitch.b, bookedHours: 1, takings: 100 },
        { date: '2030-01-15', pitchId: pitch.a, bookedHours: 1, takings: 200 },
      ]),
    );
    // 7 weekdays × 24 hours: cells with nothing in them are sent too, ordered by weekday from
    // Monday = 1, then by hour.
    expect(heat).toHaveLength(168);
    expect(heat.slice(0, 2)).toEqual([
      { weekday: 1, hour: 0, bookedHours: 0, openHours: 0 },
      { weekday: 1, hour: 1, bookedHours: 0, openHours: 0 },
    ]);
    // …but not for the grid, which is over the open pitches: A open 18–22, B 20–23.
    const open = (weekday: number) => [
      [weekday, 18, 0, 1],
      [weekday, 19, 0, 1],
      [weekday, 20, 0, 2],
      [weekday, 21, 0, 2],
      [weekday, 22, 0, 1],
    ];
    const expected = [...open(1), ...open(2), ...open(7)];
    // Keys are weekday|hour. Monday 20 is 2 because A's reserved hour and B's completed one fall
    // together; Sunday has no entry, as its one booking is on the closed pitch.
    const booked: Record<string, number> = { '1|18': 1, '1|19': 1, '1|20': 2, '2|18': 1 };
    for (const cell of expected) cell[2] = booked[`${cell[0]}|${cell[1]}`] ?? 0;
    expect(busy(heat)).toEqual(expected);
  });

  it('counts each weekday as often as the range holds it', async () => {
    // Monday 7 to Tuesday 15: two Mondays and two Tuesdays, one of each other day.
    const { heat } = (await occupancy('2030-01-07', '2030-01-15')).body.data as { heat: Cell[] };
    const openAt20 = heat.filter((cell) => cell.hour === 20).map((cell) => cell.openHours);
    // Two pitches are open at 20, so a weekday that occurs twice has 2 × 2 = 4 open hours and the
    // others have 2. The list runs from Monday to Sunday.
    expect(openAt20).toEqual([4, 4, 2, 2, 2, 2, 2]);
  });

  it('counts a booking at the price it was made at, not the pitch’s later price', async () => {
    const fresh = await h.owner();
    const pitchId = await h.createPitch(fresh, { pricePerHour: 300 });
    const booking = await h.booked(player, pitchId, TOMORROW, '10:00');
    await h.request('PATCH', `/api/pitches/${pitchId}`, { token: fresh.token, body: { pricePerHour: 999 } });
    // The booking has to be completed, since a reserved one would show its hour but no takings.
    await h.setStatus(booking._id, 'Completed');
    const reply = await occupancy(TOMORROW, TOMORROW, fresh.token);
    expect((reply.body.data as { days: Day[] }).days).toEqual([
      { date: TOMORROW, pitchId, bookedHours: 1, takings: 300 },
    ]);
  });

  it('answers an owner without bookings with no days and an empty grid', async () => {
    // This range is 31 + 28 + 31 + 2 = 92 days with both ends counted, the longest one accepted;
    // the refusal table below goes one day further.
    const reply = await occupancy('2030-01-01', '2030-04-02', (await h.owner()).token);
    const { days, heat } = reply.body.data as { days: Day[]; heat: Cell[] };
    expect(days).toEqual([]);
    expect(busy(heat)).toEqual([]);
  });

  // A message of undefined means that any text will do; the two range rules have their exact
  // wording checked.
  it.each([
    [
      'a range that ends before it starts',
      'from=2030-01-15&to=2030-01-14',
      'The range must not end before it starts',
    ],
    ['93 days', 'from=2030-01-01&to=2030-04-03', 'The range must be at most 92 days'],
    ['an impossible date', 'from=2030-02-30&to=2030-03-01', undefined],
    ['no end', 'from=2030-01-01', undefined],
    ['a date in another form', 'from=15/01/2030&to=2030-01-16', undefined],
  ])('refuses %s with 400', async (_case, query, message) => {
    const reply = await h.request('GET', `/api/owner/occupancy?${query}`, { token: owner.token });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(message ?? expect.any(String));
  });
});
