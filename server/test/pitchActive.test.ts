/*
 * Checks the switch that closes a pitch for new bookings and opens it again. The tests flip it
 * through `setActive` and then look at the same pitch as its owner and as a player: in the lists,
 * by id, in the schedule and when booking. Closing hides the pitch from the players' list and
 * stops new bookings, but keeps the pitch and the bookings it already had. Each test creates its
 * own pitches, so one left closed does not affect the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, TOMORROW } from './helpers/harness.js';

describe.each(databases)('opening and closing a pitch (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let otherOwner: Account;
  let player: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    otherOwner = await h.owner();
    player = await h.player();
  });
  afterAll(() => h.close());

  // The token defaults to the owner of the pitches and is looked up at call time, once the setup
  // has run.
  const setActive = (pitchId: string, isActive: boolean, token = owner.token) =>
    h.request('PATCH', `/api/pitches/${pitchId}/active`, { token, body: { isActive } });
  // Works for lists of pitches and of bookings alike, since both carry `_id`.
  const ids = (reply: { body: { data?: unknown } }) =>
    (reply.body.data as { _id: string }[]).map((p) => p._id);

  it('hides a closed pitch from players, keeps it for its owner, and shows it again once reopened', async () => {
    const open = await h.createPitch(owner, { name: 'Open' });
    const closing = await h.createPitch(owner, { name: 'Closing' });
    // The starting point: a new pitch is active without being told so, and a player can read the
    // flag.
    expect(
      (await h.request('GET', `/api/pitches/${closing}`, { token: player.token })).body.data,
    ).toMatchObject({
      isActive: true,
    });

    const closed = await setActive(closing, false);
    expect(closed).toMatchObject({ status: 200, body: { data: { _id: closing, isActive: false } } });

    const listed = ids(await h.request('GET', '/api/pitches', { token: player.token }));
    // The pitch that stayed open must be listed, so the next line cannot pass just because the
    // list came back empty.
    expect(listed).toContain(open);
    expect(listed).not.toContain(closing);
    const mine = ids(await h.request('GET', '/api/pitches/mine', { token: owner.token }));
    // `arrayContaining` ignores order and other pitches, as this owner gathers more of them from
    // test to test.
    expect(mine).toEqual(expect.arrayContaining([open, closing]));
    // Still answered by id: a player's existing booking links to it.
    expect(await h.request('GET', `/api/pitches/${closing}`, { token: player.token })).toMatchObject({
      status: 200,
      body: { data: { isActive: false } },
    });

    await setActive(closing, true);
    expect(ids(await h.request('GET', '/api/pitches', { token: player.token }))).toContain(closing);
  });

  it('refuses new bookings on a closed pitch, offers no free slot, and keeps the bookings it had', async () => {
    const pitchId = await h.createPitch(owner);
    // Booked while the pitch is still open; this is the booking that has to survive the closing.
    const kept = await h.booked(player, pitchId, TOMORROW, '10:00');
    await setActive(pitchId, false);

    // 11:00 is free, since the kept booking is at 10:00, and the player is new. The 409 therefore
    // comes from the closed pitch, as its message confirms, not from a taken slot.
    expect(await h.book(await h.player(), pitchId, TOMORROW, '11:00')).toMatchObject({
      status: 409,
      body: { message: 'This pitch is closed for bookings' },
    });
    const slots = await h.request('GET', `/api/pitches/${pitchId}/schedule?date=${TOMORROW}`, {
      token: player.token,
    });
    // Hours that nobody has booked must not be offered either while the pitch is closed.
    expect((slots.body.data as { available: boolean }[]).some((slot) => slot.available)).toBe(false);

    const mine = await h.request('GET', '/api/bookings/my', { token: player.token });
    expect(mine.body.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ _id: kept._id, status: 'Reserved' })]),
    );
    const owners = await h.request('GET', `/api/bookings/pitch/${pitchId}`, { token: owner.token });
    // Exactly the one id: the owner still sees the old booking, and the refused attempt left none
    // behind.
    expect(ids(owners)).toEqual([kept._id]);

    await setActive(pitchId, true);
    // The same slot that was refused above is accepted after reopening, so the closing was the
    // sole obstacle.
    expect((await h.book(await h.player(), pitchId, TOMORROW, '11:00')).status).toBe(201);
  });

  it('leaves the pitch open or closed when the form saves the other fields', async () => {
    const pitchId = await h.createPitch(owner);
    await setActive(pitchId, false);
    // The body asks for `isActive: true` on a closed pitch. The name is saved and the flag is
    // ignored, so a form that sends an old value along cannot reopen the pitch; that takes the
    // separate `/active` route.
    const saved = await h.request('PATCH', `/api/pitches/${pitchId}`, {
      token: owner.token,
      body: { name: 'Renamed', isActive: true },
    });
    expect(saved).toMatchObject({ status: 200, body: { data: { name: 'Renamed', isActive: false } } });
  });

  // Tokens are functions because the accounts do not exist yet when the table is built. Another
  // owner gets 404, as if the pitch were not there, while a player is refused for the role with
  // 403. The last two rows use the right owner, so their 400 is due to the body.
  it.each([
    ['another owner', () => otherOwner.token, { isActive: false }, 404, 'Pitch not found'],
    ['a player', () => player.token, { isActive: false }, 403, 'Only pitch owners can do this'],
    ['no flag', () => owner.token, {}, 400, undefined],
    ['a flag that is not true or false', () => owner.token, { isActive: 'no' }, 400, undefined],
  ])('refuses %s and leaves the pitch open', async (_case, token, body, status, message) => {
    const pitchId = await h.createPitch(owner);
    const reply = await h.request('PATCH', `/api/pitches/${pitchId}/active`, { token: token(), body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(message ?? expect.any(String));
    // Read back after the refusal, since the status alone would not show whether the flag had
    // changed.
    expect(
      (await h.request('GET', `/api/pitches/${pitchId}`, { token: owner.token })).body.data,
    ).toMatchObject({
      isActive: true,
    });
  });
});
