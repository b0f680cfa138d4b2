/*
 * Runs the pitch list's filters alone and together, its input checks, and the favourites routes,
 * once per database. Results are compared as lists of names, so both the choice and the order of
 * pitches count. The fixture is shared: one pitch is closed and three slots tomorrow get bookings
 * before the tests start. Tests that book or add a pitch therefore undo it at the end, and
 * favourites are set on new accounts, so that later tests find the same state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { type Account, databases, Harness, TODAY, TOMORROW, YESTERDAY } from './helpers/harness.js';

/**
 * The password is kept here because a later test signs in as this owner to change a pitch.
 */
const owner = {
  fullName: 'Karim',
  email: 'karim@example.com',
  password: 'password123',
  role: 'owner' as const,
};

// Now is 12:30 on TODAY in Cairo. Listed in the order they are added, which is the plain list's order.
const pitches = [
  {
    name: 'Zamalek Arena',
    locationName: 'Zamalek, Cairo',
    pricePerHour: 450,
    workingHoursStart: 8,
    workingHoursEnd: 24,
    latitude: 30.0626,
    longitude: 31.2197,
  },
  {
    name: 'Pyramids Turf',
    locationName: 'Haram, Giza',
    pricePerHour: 350,
    workingHoursStart: 7,
    workingHoursEnd: 23,
    latitude: 29.9935,
    longitude: 31.1572,
  },
  {
    name: 'Corniche Five',
    locationName: 'Stanley, Alexandria',
    pricePerHour: 400,
    workingHoursStart: 9,
    workingHoursEnd: 24,
    latitude: 31.2355,
    longitude: 29.949,
  },
  {
    name: 'Café Élan 50%_off',
    locationName: 'Dokki, Giza',
    pricePerHour: 200,
    workingHoursStart: 10,
    workingHoursEnd: 22,
    latitude: 30.038,
    longitude: 31.212,
  },
  {
    name: 'ملعب النَّصْر الرياضي',
    locationName: 'مدينة نصر، القاهرة',
    pricePerHour: 300,
    workingHoursStart: 8,
    workingHoursEnd: 24,
    latitude: 30.0561,
    longitude: 31.33,
  },
  {
    name: 'Closed Giza Ground',
    locationName: 'Dokki, Giza',
    pricePerHour: 100,
    workingHoursStart: 0,
    workingHoursEnd: 24,
    latitude: 29.99,
    longitude: 31.15,
  },
].map((pitch) => ({ ...pitch, owner: owner.email }));

/**
 * Taken by position, so reordering the array changes which pitch each name means. The sixth, the
 * closed one, is left out. The cast gives plain strings where an array would give possibly
 * undefined ones.
 */
const [zamalek, pyramids, corniche, cafe, nasr] = pitches.map((pitch) => pitch.name) as [
  string,
  string,
  string,
  string,
  string,
];
/**
 * The expected result whenever a query excludes nothing: all pitches but the closed one, in the
 * order added.
 */
const open = [zamalek, pyramids, corniche, cafe, nasr];
/**
 * Counts from the harness's fixed TODAY and not from the real date, so the edges of the booking
 * window stay put.
 */
const inDays = (days: number) => PitchClock.addDays(TODAY, days);

describe.each(databases)('searching pitches (%s)', (database) => {
  let h: Harness;
  let player: Account;
  let other: Account;
  let ids: Record<string, string>;

  beforeAll(async () => {
    h = await Harness.start({ database, fixture: { users: [owner], pitches } });
    // Maps a pitch's name to its id, so names in the fixture must be unique.
    ids = h.fixture.pitches;
    player = await h.player();
    other = await h.player();
    // Closed directly in the table. Being in Giza, at 100 an hour and open all day, it would
    // otherwise match `q=giza`, `city=giza`, `maxPrice=300` and most free hours, so its absence
    // from those results shows that closed pitches are left out.
    await h.app.db.kysely
      .updateTable('pitches')
      .set({ isActive: 0 })
      .where('id', '=', ids['Closed Giza Ground']!)
      .execute();
    // Tomorrow at 20:00: Pyramids is booked, Corniche checked in, and Zamalek's booking was cancelled.
    await h.insertBooking(other, ids[pyramids]!, TOMORROW, { startTime: '20:00' });
    await h.insertBooking(other, ids[corniche]!, TOMORROW, { startTime: '20:00', status: 'Checked-In' });
    await h.insertBooking(other, ids[zamalek]!, TOMORROW, { startTime: '20:00', status: 'Cancelled' });
  });
  afterAll(() => h.close());

  // Returns the names in the order of the reply. An empty query is sent without a question mark,
  // as the plain list is.
  const search = async (query: string, account = player) => {
    const reply = await h.request('GET', `/api/pitches${query === '' ? '' : `?${query}`}`, {
      token: account.token,
    });
    // The body is passed as the failure message, so an unexpected 400 shows its reason.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return (reply.body.data as { name: string }[]).map((pitch) => pitch.name);
  };

  // Words may match part of a word in name or location, but a city must equal the text after the
  // comma, Latin or Arabic: "Dokki, Giza" is in `giza`, not in `giz` or `dokki`. `_` finds the
  // café because its name holds one, not because it is a wildcard. A free hour must satisfy
  // opening <= hour < closing: the café, open 10 to 22, is free at 21 but not at 22, and at 07
  // just Pyramids is open. At 12:30 the 12:00 slot has begun, so 13:00 is today's first.
  it.each<[string, string, string[]]>([
    ['no filter: every open pitch in the order added', '', open],
    ['words of the location', 'q=giza', [pyramids, cafe]],
    ['in any case', 'q=GIZA', [pyramids, cafe]],
    ['every word, in either field', 'q=arena%20zamalek', [zamalek]],
    ['only pitches holding every word', 'q=arena%20giza', []],
    ['part of a word', 'q=orni', [corniche]],
    ['without the accents', 'q=cafe%20elan', [cafe]],
    ['with accents the pitch lacks', `q=${encodeURIComponent('zámàlek')}`, [zamalek]],
    ['LIKE characters as themselves', 'q=50%25_', [cafe]],
    ['a lone LIKE wildcard matching nothing else', 'q=_', [cafe]],
    ['Arabic without harakat', `q=${encodeURIComponent('النصر')}`, [nasr]],
    ['Arabic with ة written ه', `q=${encodeURIComponent('مدينه')}`, [nasr]],
    ['Arabic with tatweel and alef with hamza', `q=${encodeURIComponent('ملعــب ألنصر')}`, [nasr]],
    ['Arabic with ى for ي', `q=${encodeURIComponent('الرياضى')}`, [nasr]],
    ['a city', 'city=giza', [pyramids, cafe]],
    ['a city in another case', 'city=CAIRO', [zamalek]],
    ['an Arabic city after an Arabic comma', `city=${encodeURIComponent('القاهره')}`, [nasr]],
    ['a city as a whole, not part of one', 'city=giz', []],
    ['a district is not a city', 'city=dokki', []],
    ['a lowest price', 'minPrice=350', [zamalek, pyramids, corniche]],
    ['a highest price', 'maxPrice=300', [cafe, nasr]],
    ['a price range, edges included', 'minPrice=300&maxPrice=400', [pyramids, corniche, nasr]],
    [
      'free at an hour: booked and checked-in slots taken, a cancelled one free',
      `freeAt=${TOMORROW}T20`,
      [zamalek, cafe, nasr],
    ],
    ['free at the first opening hour', `freeAt=${TOMORROW}T07`, [pyramids]],
    ['free at the last opening hour', `freeAt=${TOMORROW}T21`, open],
    ['not at a closing hour', `freeAt=${TOMORROW}T22`, [zamalek, pyramids, corniche, nasr]],
    ['not at midnight, before any opens', `freeAt=${TOMORROW}T00`, []],
    ['the hour now under way has begun', `freeAt=${TODAY}T12`, []],
    ['the next hour today has not', `freeAt=${TODAY}T13`, open],
    ['yesterday has gone', `freeAt=${YESTERDAY}T20`, []],
    ['the last day of the booking window', `freeAt=${inDays(60)}T10`, open],
    ['past the booking window', `freeAt=${inDays(61)}T10`, []],
    ['nearest first', 'near=29.97,31.13', [pyramids, cafe, zamalek, nasr, corniche]],
    ['nearest first from Nasr City', 'near=30.05,31.33', [nasr, zamalek, cafe, pyramids, corniche]],
    ['words and a free hour', `q=giza&freeAt=${TOMORROW}T20`, [cafe]],
    ['a city and a price', 'city=giza&maxPrice=300', [cafe]],
    ['words, a price and a place', 'q=a&minPrice=300&near=30.05,31.33', [zamalek, pyramids, corniche]],
    [
      'every filter at once',
      `q=arena&city=cairo&minPrice=400&maxPrice=450&freeAt=${TOMORROW}T20&near=0,0`,
      [zamalek],
    ],
    ['an empty word and city as no filter', 'q=%20&city=', open],
  ])('finds by %s', async (_name, query, expected) => {
    // Array equality includes order, which is what the `near` cases test: the same five pitches
    // come back sorted by distance from the given point.
    expect(await search(query)).toEqual(expected);
  });

  it('frees a slot the moment its booking is cancelled, and takes it when booked', async () => {
    // 21:00 is the café's last hour, and both Giza pitches are free then: the booking made in
    // `beforeAll` for Pyramids is at 20:00.
    const query = `freeAt=${TOMORROW}T21&q=giza`;
    expect(await search(query)).toEqual([pyramids, cafe]);
    const booking = await h.booked(player, ids[cafe]!, TOMORROW, '21:00');
    // The result must change with the very next request, so availability cannot come from a stale
    // copy.
    expect(await search(query)).toEqual([pyramids]);
    const cancel = await h.request('PATCH', `/api/bookings/${booking._id}/cancel`, { token: player.token });
    expect(cancel.status).toBe(200);
    // Besides proving the slot free again, this leaves the shared data as the test found it.
    expect(await search(query)).toEqual([pyramids, cafe]);
  });

  it('finds a pitch by its new name and location once the owner changes them', async () => {
    // This owner came with the fixture and not from `h.owner()`, so a token has to be fetched by
    // signing in.
    const karim = await h.request('POST', '/api/auth/login', {
      body: { email: owner.email, password: owner.password },
    });
    const token = (karim.body.data as { token: string }).token;
    const created = await h.request('POST', '/api/pitches', {
      token,
      body: {
        name: 'Sporting Ground',
        locationName: 'Smouha, Alexandria',
        latitude: 31.2,
        longitude: 29.95,
        pricePerHour: 500,
      },
    });
    const id = (created.body.data as { _id: string })._id;
    // A pitch made through the API is searchable at once, just like those of the fixture.
    expect(await search('q=smouha')).toEqual(['Sporting Ground']);
    // The new name carries marks on its first letters, so the search below works only if the
    // accent-free form is brought up to date along with the name.
    const renamed = await h.request('PATCH', `/api/pitches/${id}`, {
      token,
      body: { name: 'Ṣporting Öasis', locationName: 'Maadi, Cairo' },
    });
    expect(renamed.status).toBe(200);
    // The old location must stop matching, or a renamed pitch would turn up under both.
    expect(await search('q=smouha')).toEqual([]);
    // One word comes from the name and the other from the location, and the city follows the new
    // location too.
    expect(await search('q=oasis%20maadi&city=cairo')).toEqual(['Ṣporting Öasis']);
    // Closing it brings the shared list back to the five open pitches.
    await h.app.db.kysely.updateTable('pitches').set({ isActive: 0 }).where('id', '=', id).execute();
  });

  // Bad input is refused, not ignored, so a mistyped filter cannot pass for an unfiltered list.
  // Values sit just past their limits: 100001 against 100000, 101 characters against 100, a
  // latitude of 91 against 90. Hour 24 is valid as a closing time but not as the start of a slot.
  // `q=a&q=b` gives a list instead of one string, hence "must be text", and `%00` decodes to a NUL
  // character.
  it.each<[string, string, string]>([
    [
      'freeAt without its hour',
      `freeAt=${TOMORROW}`,
      'Free at must be a date and hour written yyyy-MM-ddTHH',
    ],
    [
      'freeAt with minutes',
      `freeAt=${TOMORROW}T20:00`,
      'Free at must be a date and hour written yyyy-MM-ddTHH',
    ],
    [
      'freeAt on a day that does not exist',
      'freeAt=2030-02-30T10',
      'Free at must be a date and hour written yyyy-MM-ddTHH',
    ],
    ['freeAt at hour 24', `freeAt=${TOMORROW}T24`, 'Free at must be a date and hour written yyyy-MM-ddTHH'],
    ['a minimum that is not a number', 'minPrice=cheap', 'Min price must be a number from 0 to 100000'],
    ['a negative minimum', 'minPrice=-5', 'Min price must be a number from 0 to 100000'],
    ['a maximum over the limit', 'maxPrice=100001', 'Max price must be a number from 0 to 100000'],
    ['a maximum below the minimum', 'minPrice=500&maxPrice=100', 'Min price must not be above max price'],
    [
      'a place without a longitude',
      'near=30.1',
      'Near must be a latitude from -90 to 90 and a longitude from -180 to 180, written lat,lon',
    ],
    [
      'a latitude past the pole',
      'near=91,31',
      'Near must be a latitude from -90 to 90 and a longitude from -180 to 180, written lat,lon',
    ],
    [
      'a longitude past the date line',
      'near=30,-181',
      'Near must be a latitude from -90 to 90 and a longitude from -180 to 180, written lat,lon',
    ],
    [
      'a place in words',
      'near=giza',
      'Near must be a latitude from -90 to 90 and a longitude from -180 to 180, written lat,lon',
    ],
    ['an over-long search', `q=${'a'.repeat(101)}`, 'Search must be at most 100 characters'],
    ['a search with a control character', 'q=a%00b', 'Search must not contain control characters'],
    ['a search given twice', 'q=a&q=b', 'Search must be text'],
    ['an over-long city', `city=${'c'.repeat(101)}`, 'City must be at most 100 characters'],
  ])('refuses %s with 400', async (_name, query, message) => {
    const reply = await h.request('GET', `/api/pitches?${query}`, { token: player.token });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  describe('favourites', () => {
    // Pairs each name with its flag, because records in this list must carry the mark as well.
    const favourites = async (account: Account) => {
      const reply = await h.request('GET', '/api/users/me/favourites', { token: account.token });
      expect(reply.status).toBe(200);
      return (reply.body.data as { name: string; isFavourite: boolean }[]).map((p) => [
        p.name,
        p.isFavourite,
      ]);
    };
    // Reads the ordinary list, optionally filtered, and keeps the marked ones, so it tests the
    // flag there and not the favourites route.
    const marked = async (account: Account, query = '') => {
      const reply = await h.request('GET', `/api/pitches${query}`, { token: account.token });
      return (reply.body.data as { name: string; isFavourite: boolean }[])
        .filter((pitch) => pitch.isFavourite)
        .map((pitch) => pitch.name);
    };
    // Both methods share one address and send no body, so repeating a call asks for the same end
    // state.
    const set = (method: 'PUT' | 'DELETE', account: Account, pitchId: string) =>
      h.request(method, `/api/users/me/favourites/${pitchId}`, { token: account.token });

    it("keeps each user's own, marked on every pitch record they read, and leaves another's alone", async () => {
      // New accounts start without favourites, so the exact lists below do not depend on other
      // tests.
      const fan = await h.player();
      const stranger = await h.player();
      // The café is put first, yet both lists below start with Zamalek, so neither follows the
      // order in which favourites were added.
      for (const name of [cafe, zamalek]) {
        const reply = await set('PUT', fan, ids[name]!);
        expect(reply.status).toBe(200);
        expect(reply.body.data).toMatchObject({ _id: ids[name], name, isFavourite: true });
      }
      // Twice is the same as once.
      expect((await set('PUT', fan, ids[cafe]!)).status).toBe(200);
      expect(await favourites(fan)).toEqual([
        [zamalek, true],
        [cafe, true],
      ]);
      expect(await marked(fan)).toEqual([zamalek, cafe]);
      expect(await marked(fan, '?q=giza')).toEqual([cafe]);
      const detail = await h.request('GET', `/api/pitches/${ids[cafe]}`, { token: fan.token });
      expect(detail.body.data).toMatchObject({ isFavourite: true });

      // Another user sees none of them and can take none away.
      expect(await favourites(stranger)).toEqual([]);
      expect(await marked(stranger)).toEqual([]);
      const strangerDetail = await h.request('GET', `/api/pitches/${ids[cafe]}`, { token: stranger.token });
      expect(strangerDetail.body.data).toMatchObject({ isFavourite: false });
      // Removing a favourite one does not have succeeds and reports false; the fan's list, read
      // next, must be unchanged.
      const removed = await set('DELETE', stranger, ids[cafe]!);
      expect(removed).toMatchObject({ status: 200, body: { data: { isFavourite: false } } });
      expect(await favourites(fan)).toEqual([
        [zamalek, true],
        [cafe, true],
      ]);

      const dropped = await set('DELETE', fan, ids[cafe]!);
      expect(dropped).toMatchObject({ status: 200, body: { data: { name: cafe, isFavourite: false } } });
      // A second removal also answers 200, unlike the removal of a photo, where the second gets
      // 404.
      expect((await set('DELETE', fan, ids[cafe]!)).status).toBe(200);
      expect(await favourites(fan)).toEqual([[zamalek, true]]);
      expect(await marked(fan)).toEqual([zamalek]);
    });

    it('leaves a closed pitch out of the favourites list while keeping it', async () => {
      const fan = await h.player();
      const closed = ids['Closed Giza Ground']!;
      // A closed pitch can still be marked; it is the list that hides it.
      expect((await set('PUT', fan, closed)).status).toBe(200);
      expect(await favourites(fan)).toEqual([]);
      // Reads the table directly, since the API no longer shows the entry. One row means the mark
      // is hidden and not deleted.
      const count = await h.app.db.kysely
        .selectFrom('favourites')
        .select(({ fn }) => fn.countAll().as('n'))
        .where('userId', '=', fan.id)
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(1);
    });

    // Unlike a favourite that was never set, a pitch that does not exist is an error for removal
    // too.
    it.each(['PUT', 'DELETE'] as const)('answers %s of an unknown pitch with 404', async (method) => {
      expect(await set(method, player, 'no-such-pitch')).toMatchObject({
        status: 404,
        body: { message: 'Pitch not found' },
      });
    });
  });
});
