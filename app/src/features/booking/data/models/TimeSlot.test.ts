/*
 * Checks how one hour of a schedule is read: missing values get a default, values of the wrong
 * type are refused.
 */
import { timeSlotJson } from '@test/fixtures/timeSlotJson';
import { describe, expect, it } from 'vitest';
import { TimeSlot } from '@/features/booking/data/models/TimeSlot';

describe('TimeSlot', () => {
  // In doubt an hour counts as held: a null or missing `available` becomes false, so it is not
  // offered as free.
  it.each<[string, Record<string, unknown>, TimeSlot]>([
    ['a free hour', {}, new TimeSlot({ time: '18:00', available: true })],
    ['a held hour', { available: false }, new TimeSlot({ time: '18:00', available: false })],
    ['a null available as held', { available: null }, new TimeSlot({ time: '18:00', available: false })],
    [
      'a missing available as held',
      { available: undefined },
      new TimeSlot({ time: '18:00', available: false }),
    ],
    ['a missing time as empty', { time: undefined }, new TimeSlot({ time: '', available: true })],
  ])('reads %s', (_name, overrides, expected) => {
    expect(TimeSlot.fromJson(timeSlotJson(overrides))).toEqual(expected);
  });

  // Values that merely look true, such as 'true' or 1, fail and are not converted; otherwise a
  // change in the server's format would go unnoticed.
  it.each<[Record<string, unknown>, string]>([
    [{ available: 'true' }, 'TimeSlot.available: expected true or false, got "true"'],
    [{ available: 1 }, 'TimeSlot.available: expected true or false, got 1'],
    [{ time: 18 }, 'TimeSlot.time: expected a text, got 18'],
  ])('fails on %j', (overrides, message) => {
    expect(() => TimeSlot.fromJson(timeSlotJson(overrides))).toThrow(message);
  });
});
