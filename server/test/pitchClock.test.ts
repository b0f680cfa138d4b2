/*
 * Pins down how PitchClock turns a local time without an offset into a UTC instant for its zone,
 * and which strings give undefined.
 */
import { describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';

describe('wall-clock times of the pitches as instants', () => {
  // Berlin clocks jump from 02:00 to 03:00 on 2030-03-31, so 02:30 never occurs; read with the
  // winter offset of +1 it gives 01:30Z, which Berlin shows as 03:30.
  it.each([
    ['Cairo in winter', 'Africa/Cairo', '2030-01-20T19:30', '2030-01-20T17:30:00.000Z'],
    ['UTC', 'UTC', '2030-01-20T00:00', '2030-01-20T00:00:00.000Z'],
    [
      'a zone behind UTC, across midnight',
      'America/New_York',
      '2030-01-20T21:15',
      '2030-01-21T02:15:00.000Z',
    ],
    ['Berlin in summer', 'Europe/Berlin', '2030-07-01T00:00', '2030-06-30T22:00:00.000Z'],
    [
      'a time a clock change skips: after it',
      'Europe/Berlin',
      '2030-03-31T02:30',
      '2030-03-31T01:30:00.000Z',
    ],
    ['the hour after the change', 'Europe/Berlin', '2030-03-31T03:00', '2030-03-31T01:00:00.000Z'],
  ])('%s', (_case, zone, local, instant) => {
    expect(new PitchClock(zone).instantOf(local)?.toISOString()).toBe(instant);
  });

  it.each(['2030-02-30T10:00', '2030-01-20T24:00', '2030-01-20T10:60', '2030-01-20 10:00', '10:00', ''])(
    'has no instant for "%s"',
    (local) => {
      expect(new PitchClock('Africa/Cairo').instantOf(local)).toBeUndefined();
    },
  );
});
