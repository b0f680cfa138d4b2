/*
 * Checks the paths that ApiConstants builds from identifiers, with plain ids first and then two
 * ids holding characters that have a meaning in an address.
 */
import { expect, it } from 'vitest';
import { ApiConstants } from './ApiConstants';

// The expected path doubles as the test's name through $expected. In the last two rows the slash,
// question mark, hash and space must come out percent-encoded, so the id stays one segment.
it.each([
  { path: ApiConstants.pitchSchedule('p1'), expected: '/pitches/p1/schedule' },
  { path: ApiConstants.updatePitch('p1'), expected: '/pitches/p1' },
  { path: ApiConstants.pitchBookings('p1'), expected: '/bookings/pitch/p1' },
  { path: ApiConstants.completeBooking('b1'), expected: '/bookings/b1/complete' },
  { path: ApiConstants.cancelBooking('b1'), expected: '/bookings/b1/cancel' },
  { path: ApiConstants.teamDetail('t1'), expected: '/teams/t1' },
  { path: ApiConstants.joinTeam('t1'), expected: '/teams/t1/join' },
  { path: ApiConstants.leagueDetail('l1'), expected: '/leagues/l1' },
  { path: ApiConstants.teamMessages('t1'), expected: '/messages/t1' },
  { path: ApiConstants.cancelBooking('../users/me'), expected: '/bookings/..%2Fusers%2Fme/cancel' },
  { path: ApiConstants.teamDetail('a?b#c d'), expected: '/teams/a%3Fb%23c%20d' },
])('$expected', ({ path, expected }) => {
  expect(path).toBe(expected);
});
