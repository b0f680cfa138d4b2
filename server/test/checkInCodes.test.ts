/*
 * Exercises check-in codes through HTTP requests to an app started by the harness: how they are
 * drawn, who is shown them, how an owner redeems them and how attempts are limited. The first
 * suite runs once per database and shares one app, three accounts and a pitch among its tests. Its
 * draws queue feeds the app's code generator, so a test can force collisions. The second suite
 * starts an app of its own with a limit of 3 and takes its accounts and booking from a fixture.
 * Its two tests use different owners and addresses, so neither uses up the other's attempts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newCheckInCode } from '../src/services/checkInCode.js';
import { PitchClock } from '../src/services/PitchClock.js';
import {
  type Account,
  databases,
  Harness,
  type Reply,
  TODAY,
  TOMORROW,
  YESTERDAY,
} from './helpers/harness.js';

/** Six of the digits and capitals that cannot be taken for one another: no 0/O, no 1/I/L. */
const codeShape = /^[2-9A-HJKMNP-Z]{6}$/;

/**
 * Applied to reply bodies by casts alone, so it proves nothing at run time; a missing field shows
 * only when an expectation reads it.
 */
interface PlayerBooking {
  _id: string;
  date: string;
  qrCodeToken: string;
  checkInCode: string;
}

// The callback runs once per database, so each one gets its own harness, accounts and counters.
describe.each(databases)('check-in codes (%s)', (database) => {
  let h: Harness;
  /** Codes the next bookings draw, in order; random ones once it is empty. */
  let draws: string[] = [];
  let owner: Account;
  let otherOwner: Account;
  let player: Account;
  let pitchId: string;
  // Raised before use, so the first slot is 13:00. Eleven calls reach 23:00; a twelfth would give
  // 24:00, when the pitch is closed.
  let hour = 12;
  // Days past 2030-02-01, raised by two for each drawing case: the first case books on 2030-02-03
  // and the last on 2030-02-09, well clear of the burst on 2030-02-20.
  let days = 0;
  /** A free hour, not yet begun today, for the next booking on `pitchId`. */
  const nextHour = () => `${String(++hour).padStart(2, '0')}:00`;

  beforeAll(async () => {
    // The closure reads the variable at each draw, not the array it held at the start, so a test
    // can assign a new queue while the app is running.
    h = await Harness.start({ database, newCheckInCode: () => draws.shift() ?? newCheckInCode() });
    owner = await h.owner();
    otherOwner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner, { workingHoursStart: 0, workingHoursEnd: 24 });
  });
  afterAll(() => h.close());
  // A case can leave codes behind: the one booking another day accepts AAAAAA and never draws
  // BBBBBB, which would otherwise go to a booking of the next test.
  beforeEach(() => {
    draws = [];
  });

  // Takes the whole body rather than a code, so that a case can send no code at all, or a number.
  const verifyCode = (who: Account, body: unknown, remoteAddress?: string) =>
    h.request('POST', '/api/bookings/verify-code', {
      token: who.token,
      body,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  describe('drawing', () => {
    it('gives every booking of a burst on one day its own code, retrying the codes the day already has', async () => {
      const owners = [owner, otherOwner];
      // Pitches 0 and 2 belong to one owner, 1 and 3 to the other, so the codes have to differ
      // across owners as well as across pitches.
      const pitches = await Promise.all(
        [0, 1, 2, 3].map((i) => h.createPitch(owners[i % 2]!, { workingHoursStart: 0, workingHoursEnd: 24 })),
      );
      const players = await Promise.all([0, 1, 2, 3].map(() => h.player()));
      // Every code twice over, for bookings of all pitches of both owners at once: half of them collide.
      const pooled = Array.from({ length: 12 }, () => newCheckInCode());
      // The 24 queued draws hold 12 distinct codes, so at least 12 bookings have to draw again,
      // and once the queue is empty they get random codes. Equal codes lie side by side, so that
      // requests running together are likely to meet on one.
      draws = pooled.flatMap((code) => [code, code]);
      // Booking i takes pitch i % 4 at hour 6 + floor(i / 4): 0 to 3 are at 06:00 on the four
      // pitches, and 23 is at 11:00 on the last. No slot is asked for twice, so a refusal could
      // not be put down to a taken slot.
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          h.book(
            players[i % 4]!,
            pitches[i % 4]!,
            '2030-02-20',
            `${String(6 + Math.floor(i / 4)).padStart(2, '0')}:00`,
          ),
        ),
      );
      // A code collision has to be settled inside the request; the player never gets an error for
      // it.
      expect(replies.map((reply) => reply.status)).toEqual(Array(24).fill(201));
      const codes = replies.map((reply) => (reply.body.data as PlayerBooking).checkInCode);
      expect(new Set(codes).size).toBe(24);
      for (const code of codes) expect(code).toMatch(codeShape);
      const stored = await h.app.db.kysely
        .selectFrom('bookings')
        .select('checkInCode')
        .where('date', '=', '2030-02-20')
        .execute();
      // Checks the rows as well as the replies, since a reply could show a code other than the one
      // stored.
      expect(new Set(stored.map((row) => row.checkInCode)).size).toBe(stored.length);
    });

    it.each([
      ['the same day on another pitch', 'other pitch', 201, 'BBBBBB'],
      ['the same day on the same pitch', 'same pitch', 201, 'BBBBBB'],
      ['another day', 'other day', 201, 'AAAAAA'],
      ['a slot taken by the booking with the code', 'same slot', 409, undefined],
    ] as const)(
      'drawing the code of a booking of that day again, booking %s',
      async (_case, where, status, got) => {
        // A day of its own for each case, and the day after it.
        days += 2;
        const date = PitchClock.addDays('2030-02-01', days);
        // The stored booking holds AAAAAA; the new one draws AAAAAA first, then BBBBBB.
        draws = ['AAAAAA', 'AAAAAA', 'BBBBBB'];
        // The shift takes the first AAAAAA for the stored booking, which leaves AAAAAA and BBBBBB
        // for the request below.
        const taken = await h.insertBooking(player, pitchId, date, {
          startTime: '11:00',
          checkInCode: draws.shift()!,
        });
        const otherPitch = await h.createPitch(otherOwner);
        // All four slots are built and one is picked by the case. The day after is free because
        // days moves on by two for each case.
        const slot = {
          'other pitch': [otherPitch, date, '11:00'],
          'same pitch': [pitchId, date, '12:00'],
          'other day': [pitchId, PitchClock.addDays(date, 1), '11:00'],
          'same slot': [pitchId, date, '11:00'],
        }[where];
        const reply = await h.book(player, slot[0]!, slot[1]!, slot[2]!);
        // In the same-slot case both the slot and the drawn code clash with the stored booking.
        // The answer has to name the slot, as no new code could make that booking possible.
        expect([reply.status, reply.body.message]).toEqual([
          status,
          status === 409 ? 'This slot is already booked' : undefined,
        ]);
        // Codes are unique within a day, not for ever: on the same day the second draw, BBBBBB, is
        // stored, while on the next day AAAAAA is accepted at once.
        if (got !== undefined) expect((reply.body.data as PlayerBooking).checkInCode).toBe(got);
        expect(taken.checkInCode).toBe('AAAAAA');
      },
    );
  });

  describe('who sees a code', () => {
    it('shows it to the booking’s player only: in the booking and in my bookings, never in owner answers', async () => {
      const booked = await h.booked(player, pitchId, TODAY, nextHour());
      const code = booked.checkInCode;
      const other = await h.player();
      // The array literal awaits its requests one after another, and their order matters: the
      // lists are read first, then the code checks the booking in, and only then is completion
      // asked for.
      const answers: Array<[string, Reply]> = [
        ['my bookings', await h.request('GET', '/api/bookings/my', { token: player.token })],
        ['another player’s bookings', await h.request('GET', '/api/bookings/my', { token: other.token })],
        ['owner today', await h.request('GET', '/api/bookings/owner/today', { token: owner.token })],
        ['pitch bookings', await h.request('GET', `/api/bookings/pitch/${pitchId}`, { token: owner.token })],
        ['check-in by code', await verifyCode(owner, { code })],
        [
          'completion',
          await h.request('PATCH', `/api/bookings/${booked._id}/complete`, { token: owner.token }),
        ],
      ];
      // Looked up by id, because this player is shared with other tests and may have more bookings
      // in the list.
      const mine = (answers[0]![1].body.data as PlayerBooking[]).find((b) => b._id === booked._id);
      expect(mine?.checkInCode).toBe(code);
      for (const [name, reply] of answers.slice(1)) {
        expect([name, reply.status]).toEqual([name, 200]);
        // Searching for the value catches the code under any field name, and searching for the
        // field name below catches a field sent as null or with another value. The name is paired
        // in so that a failure tells which answer leaked.
        expect([name, JSON.stringify(reply.body).includes(code)]).toEqual([name, false]);
        expect([name, JSON.stringify(reply.body).includes('checkInCode')]).toEqual([name, false]);
      }
    });
  });

  describe('POST /bookings/verify-code', () => {
    it('checks in today’s booking by its code, as a scan does, then refuses it a second time', async () => {
      const booking = await h.insertBooking(player, pitchId, TODAY, { startTime: nextHour() });
      const reply = await verifyCode(owner, { code: booking.checkInCode });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({
        _id: booking._id,
        status: 'Checked-In',
        date: TODAY,
        userId: { _id: player.id, fullName: expect.any(String) },
        pitchId: { _id: pitchId },
      });
      // The owner's answer must leave out the token that a scan has to present.
      expect(reply.body.data).not.toHaveProperty('qrCodeToken');
      expect(await verifyCode(owner, { code: booking.checkInCode })).toMatchObject({
        status: 409,
        body: { message: 'Booking is already Checked-In' },
      });
      // Scanning with the right token is refused too, since both ways of checking in act on the
      // same booking status.
      const scan = await h.request('POST', '/api/bookings/verify', {
        token: owner.token,
        body: { bookingId: booking._id, qrCodeToken: booking.qrCodeToken },
      });
      expect(scan).toMatchObject({ status: 409, body: { message: 'Booking is already Checked-In' } });
    });

    // Describes one case of the table below. The list of bookings is empty where the typed text
    // alone decides the answer.
    type Setup = {
      /** Bookings with one code: [whose pitch, date, status]. */
      bookings: Array<['owner' | 'other', string, 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled']>;
      /** What is typed, from the code; the code itself unless given. */
      typed?: (code: string) => unknown;
      /**
       * The pitch owner sends the request unless this is set.
       */
      by?: 'player';
    };
    // The last two columns are the expected status and message; the message is not looked at for a
    // 200. Another owner's code gets the same answer as an unknown one, so its existence is not
    // given away. K0M1QL has six letters and digits, so it passes the format check and fails as
    // unknown, whereas K7-2QX is refused for its format. On the tie, yesterday and tomorrow are
    // both one day off and tomorrow answers, though it is neither first nor last in the list.
    it.each<[string, Setup, number, string]>([
      [
        'typed in lower case with spaces',
        { bookings: [['owner', TODAY, 'Reserved']], typed: (c) => `  ${c.toLowerCase()} ` },
        200,
        '',
      ],
      [
        'unknown',
        { bookings: [['owner', TODAY, 'Reserved']], typed: (c) => (c === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ') },
        400,
        'Invalid QR code',
      ],
      [
        'with a look-alike typed for its letter',
        { bookings: [], typed: () => 'K0M1QL' },
        400,
        'Invalid QR code',
      ],
      ['of another owner’s booking', { bookings: [['other', TODAY, 'Reserved']] }, 400, 'Invalid QR code'],
      [
        'of tomorrow’s booking',
        { bookings: [['owner', TOMORROW, 'Reserved']] },
        409,
        `This booking is for ${TOMORROW}, not today`,
      ],
      [
        'of yesterday’s booking',
        { bookings: [['owner', YESTERDAY, 'Reserved']] },
        409,
        `This booking is for ${YESTERDAY}, not today`,
      ],
      [
        'of a cancelled booking',
        { bookings: [['owner', TODAY, 'Cancelled']] },
        409,
        'Booking is already Cancelled',
      ],
      [
        'of a completed booking',
        { bookings: [['owner', TODAY, 'Completed']] },
        409,
        'Booking is already Completed',
      ],
      [
        'of another owner’s booking today and this owner’s tomorrow',
        {
          bookings: [
            ['other', TODAY, 'Reserved'],
            ['owner', TOMORROW, 'Reserved'],
          ],
        },
        409,
        `This booking is for ${TOMORROW}, not today`,
      ],
      [
        'of this owner’s bookings of other days: the nearest answers, the later on a tie',
        {
          bookings: [
            ['owner', '2030-01-10', 'Reserved'],
            ['owner', YESTERDAY, 'Reserved'],
            ['owner', TOMORROW, 'Reserved'],
            ['owner', '2030-01-19', 'Reserved'],
          ],
        },
        409,
        `This booking is for ${TOMORROW}, not today`,
      ],
      [
        'of this owner’s bookings today and of other days',
        {
          bookings: [
            ['owner', YESTERDAY, 'Reserved'],
            ['owner', TODAY, 'Reserved'],
            ['owner', TOMORROW, 'Reserved'],
          ],
        },
        200,
        '',
      ],
      [
        'sent by a player',
        { bookings: [['owner', TODAY, 'Reserved']], by: 'player' },
        403,
        'Only pitch owners can do this',
      ],
      ['missing', { bookings: [], typed: () => undefined }, 400, 'Check-in code is required'],
      ['a number', { bookings: [], typed: () => 123456 }, 400, 'Check-in code must be text'],
      ['empty', { bookings: [], typed: () => '   ' }, 400, 'Check-in code must be 6 letters or digits'],
      ['too short', { bookings: [], typed: () => 'K7M2Q' }, 400, 'Check-in code must be 6 letters or digits'],
      [
        'too long',
        { bookings: [], typed: () => 'K7M2QXX' },
        400,
        'Check-in code must be 6 letters or digits',
      ],
      [
        'with other signs',
        { bookings: [], typed: () => 'K7-2QX' },
        400,
        'Check-in code must be 6 letters or digits',
      ],
    ])('a code %s', async (_case, setup, status, message) => {
      // One code serves all bookings of the case. The row count at the end selects by it, so it
      // relies on no earlier booking having drawn the same code.
      const code = newCheckInCode();
      // Fresh pitches, so that each case has the slots to itself.
      const ownPitch = await h.createPitch(owner);
      const foreignPitch = await h.createPitch(otherOwner);
      // One hour will do for the whole case, because bookings on the same pitch differ in their
      // date.
      const startTime = '20:00';
      const ids: string[] = [];
      for (const [whose, date, bookingStatus] of setup.bookings) {
        const booking = await h.insertBooking(player, whose === 'owner' ? ownPitch : foreignPitch, date, {
          startTime,
          status: bookingStatus,
          checkInCode: code,
        });
        ids.push(booking._id);
      }
      // Tests for the function, not its result: one that returns undefined means that nothing is
      // typed, and the body is then sent without a code.
      const typed = setup.typed ? setup.typed(code) : code;
      const reply = await verifyCode(
        setup.by === 'player' ? player : owner,
        typed === undefined ? {} : { code: typed },
      );
      expect(reply.status).toBe(status);
      if (status === 200) {
        // ids runs parallel to setup.bookings, so the index of today's entry also finds its id:
        // with yesterday, today and tomorrow it is index 1. This holds while a case that expects
        // 200 has a single booking today.
        const todays = ids[setup.bookings.findIndex(([, date]) => date === TODAY)];
        expect(reply.body.data).toMatchObject({ _id: todays, status: 'Checked-In' });
      } else expect(reply.body).toMatchObject({ message, code: expect.any(String) });
      // Reads all rows with the code, to catch a refusal that changed a row after all, or a
      // success that also checked in a booking of another day.
      const stored = await h.app.db.kysely
        .selectFrom('bookings')
        .select(['id', 'status'])
        .where('checkInCode', '=', code)
        .execute();
      // No case starts with a checked-in booking: only a 200 checks one in.
      expect(stored.filter((row) => row.status === 'Checked-In')).toHaveLength(status === 200 ? 1 : 0);
    });

    it('lets one winner through when the code and the QR code check one booking in at once', async () => {
      const booking = await h.insertBooking(player, pitchId, TODAY, { startTime: nextHour() });
      // Even requests use the code and odd ones the QR token, five of each, all started before any
      // is awaited. Reading the status first and writing it later without a guard could let two of
      // them through.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i % 2 === 0
            ? verifyCode(owner, { code: booking.checkInCode })
            : h.request('POST', '/api/bookings/verify', {
                token: owner.token,
                body: { bookingId: booking._id, qrCodeToken: booking.qrCodeToken },
              }),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
      const lost = replies.filter((reply) => reply.status !== 200);
      // The nine losers must get the ordinary conflict answer, not a server error or an invalid
      // code.
      expect(lost.map((reply) => [reply.status, reply.body.message])).toEqual(
        Array(9).fill([409, 'Booking is already Checked-In']),
      );
    });
  });
});

describe('guessing check-in codes', () => {
  let h: Harness;
  /** Tokens of owners o1…o6; accounts come from a fixture, as signing up is limited by the same setting. */
  let owners: Account[];
  beforeAll(async () => {
    // Four owners serve the test per address and the other two the test per owner.
    const people = [1, 2, 3, 4, 5, 6].map((n) => ({
      fullName: `Owner ${n}`,
      email: `o${n}@example.com`,
      password: 'password123',
      role: 'owner' as const,
    }));
    h = await Harness.start({
      env: { AUTH_RATE_LIMIT: '3' },
      fixture: {
        users: [
          ...people,
          { fullName: 'Player', email: 'p@example.com', password: 'password123', role: 'player' },
        ],
        pitches: [{ name: 'Guarded', owner: 'o4@example.com' }],
        bookings: [{ pitch: 'Guarded', player: 'p@example.com', date: 0, startTime: '18:00' }],
      },
    });
    // Signing the tokens directly spends no requests on logging in. The order of people is kept,
    // so owners[3] is o4, who owns the pitch with the booking.
    owners = await Promise.all(
      people.map(async ({ email }) => {
        const id = h.fixture.users[email]!;
        return { id, email, token: await h.app.services.tokens.sign(id) };
      }),
    );
  });
  afterAll(() => h.close());
  const tooMany = { status: 429, body: { message: 'Too many attempts, try again in a minute' } };
  // The default code is well formed, so the attempt gets past the format check and counts as a
  // real guess.
  const attempt = (owner: Account, remoteAddress: string, code = 'ZZZZZZ') =>
    h.request('POST', '/api/bookings/verify-code', { token: owner.token, body: { code }, remoteAddress });

  it('allows AUTH_RATE_LIMIT attempts a minute per IP, whoever the owner, then even the right code waits', async () => {
    const code = h.fixture.bookings[0]!.checkInCode;
    // Three owners make one attempt each, which uses up the address while every owner stays below
    // the limit.
    for (const owner of owners.slice(0, 3))
      expect((await attempt(owner, '10.0.1.1')).body).toEqual({
        message: 'Invalid QR code',
        code: 'invalid_qr_code',
      });
    // The fourth owner has made no attempt yet, so only the count for the address can refuse this
    // one. The 200 that follows from another address also shows that the refused attempt did not
    // check the booking in.
    expect(await attempt(owners[3]!, '10.0.1.1', code)).toMatchObject(tooMany);
    // Another address still gets its answer, and signing in is counted apart.
    expect((await attempt(owners[3]!, '10.0.1.2', code)).status).toBe(200);
    const login = await h.request('POST', '/api/auth/login', {
      body: { email: 'nobody@example.com', password: 'password123' },
      remoteAddress: '10.0.1.1',
    });
    // A 401 means the login was judged on its credentials; had it shared the used-up count of this
    // address, it would be 429.
    expect(login.status).toBe(401);
  });

  it('allows AUTH_RATE_LIMIT attempts a minute per owner, from whatever address', async () => {
    const [owner, other] = [owners[4]!, owners[5]!];
    // One attempt from each address keeps all three far from their own limit, so the refusal of
    // the fourth, from a new address, can only come from the owner's count.
    for (const address of ['10.0.2.1', '10.0.2.2', '10.0.2.3'])
      expect((await attempt(owner, address)).status).toBe(400);
    expect(await attempt(owner, '10.0.2.4')).toMatchObject(tooMany);
    // The same address answers another owner, which shows that it was not the address that was
    // blocked.
    expect((await attempt(other, '10.0.2.4')).status).toBe(400);
  });
});
