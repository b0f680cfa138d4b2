/*
 * Checks that an owner can cancel a reserved booking on their pitch, with or without a reason, and
 * that the player then sees who cancelled it and why. Most tests take a fresh booking from
 * `booking`, send the request through `ownerCancel` and read the result back as the player through
 * `myBooking`. Refused requests are read back the same way, to show that the booking was left
 * alone. The tests share one pitch and one running hour, so each booking gets a slot of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, TODAY, TOMORROW } from './helpers/harness.js';

describe.each(databases)('the owner cancelling a booking (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let otherOwner: Account;
  let player: Account;
  let pitchId: string;
  // Raised before use, so the first booking is at 09:00. The tests make 13 bookings this way,
  // which ends at 21:00; more than 15 would run past 23:00 into an hour that does not exist.
  let hour = 8;
  /** A fresh booking of `player` on `pitchId` tomorrow, in the given status. */
  const booking = (status: 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled' = 'Reserved') => {
    hour += 1;
    return h.insertBooking(player, pitchId, TOMORROW, {
      startTime: `${String(hour).padStart(2, '0')}:00`,
      status,
    });
  };
  // With no body given, the key is left out of the request entirely, which is a different case
  // from sending an empty object.
  const ownerCancel = (id: string, body?: unknown, token = owner.token) =>
    h.request('PATCH', `/api/bookings/${id}/owner-cancel`, {
      token,
      ...(body === undefined ? {} : { body }),
    });
  // Gives undefined when the booking is not in the player's list, and the `toMatchObject` checks
  // then fail.
  const myBooking = async (id: string) => {
    const mine = await h.request('GET', '/api/bookings/my', { token: player.token });
    return (mine.body.data as Array<Record<string, unknown>>).find((b) => b._id === id);
  };

  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    otherOwner = await h.owner();
    player = await h.register({ fullName: 'Sara Player', phone: '+20 100 555 0101' });
    pitchId = await h.createPitch(owner);
  });
  afterAll(() => h.close());

  // A reason is trimmed, and one of blanks alone becomes null, the same as no reason or no body at
  // all. 200 characters is the longest accepted; 201 is refused further down.
  it.each([
    { body: { reason: '  Storm: the pitch is flooded  ' }, reason: 'Storm: the pitch is flooded' },
    { body: { reason: '   ' }, reason: null },
    { body: {}, reason: null },
    { body: undefined, reason: null },
    { body: { reason: 'x'.repeat(200) }, reason: 'x'.repeat(200) },
  ])(
    'cancels a reserved booking with $body, and its player sees reason $reason',
    async ({ body, reason }) => {
      const { _id } = await booking();
      const reply = await ownerCancel(_id, body);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({
        _id,
        status: 'Cancelled',
        cancelledByOwner: true,
        cancelReason: reason,
        userId: { _id: player.id, fullName: 'Sara Player', phone: '+20 100 555 0101' },
      });
      // Read again with the player's token, so this checks what was stored and not just the reply
      // to the owner.
      expect(await myBooking(_id)).toMatchObject({
        status: 'Cancelled',
        cancelledByOwner: true,
        cancelReason: reason,
      });
    },
  );

  it('frees the slot for another booking', async () => {
    const { _id } = await booking();
    await ownerCancel(_id, { reason: 'Closed for repairs' });
    // `hour` still holds the value that `booking` used last, so this is the very slot that was
    // just freed.
    const taken = `${String(hour).padStart(2, '0')}:00`;
    expect((await h.book(await h.player(), pitchId, TOMORROW, taken)).status).toBe(201);
  });

  it('leaves a booking the player cancelled as the player’s', async () => {
    // Booked for today, while `booking` fills tomorrow, so this slot cannot clash with the running
    // hour.
    const reply = await h.book(player, pitchId, TODAY, '20:00');
    const id = (reply.body.data as { _id: string })._id;
    await h.request('PATCH', `/api/bookings/${id}/cancel`, { token: player.token });
    expect(await myBooking(id)).toMatchObject({ cancelledByOwner: false, cancelReason: null });
  });

  // The already cancelled row matters as well: a second cancellation must not mark the booking as
  // the owner's or store the reason on it.
  it.each(['Checked-In', 'Completed', 'Cancelled'] as const)(
    'refuses a %s booking with 409 and leaves it as it was',
    async (status) => {
      const { _id } = await booking(status);
      expect(await ownerCancel(_id, { reason: 'Storm' })).toMatchObject({
        status: 409,
        body: { message: 'Only reserved bookings can be cancelled' },
      });
      expect(await myBooking(_id)).toMatchObject({ status, cancelledByOwner: false, cancelReason: null });
    },
  );

  // All three are refused before anything changes, so the booking must still be reserved
  // afterwards.
  it.each([
    ['a reason of 201 characters', { reason: 'x'.repeat(201) }, 400],
    ['a reason with a control character', { reason: 'Storm\u0007' }, 400],
    ['a reason that is not text', { reason: 5 }, 400],
  ])('refuses %s with 400 and cancels nothing', async (_case, body, status) => {
    const { _id } = await booking();
    const reply = await ownerCancel(_id, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    expect(await myBooking(_id)).toMatchObject({ status: 'Reserved' });
  });

  it('refuses another owner’s booking (403) and an unknown one (404)', async () => {
    const { _id } = await booking();
    // Another owner's token gets 403 here, although the booking exists; 404 is kept for an id that
    // matches no booking.
    expect(await ownerCancel(_id, {}, otherOwner.token)).toMatchObject({
      status: 403,
      body: { message: "This booking is for another owner's pitch" },
    });
    expect(await ownerCancel('unknown')).toMatchObject({
      status: 404,
      body: { message: 'Booking not found' },
    });
    // Neither refusal may have touched the booking.
    expect(await myBooking(_id)).toMatchObject({ status: 'Reserved' });
  });
});
