/*
 * Checks that the five counts are read leniently when absent and strictly when malformed. A
 * missing or null count becomes 0, while a fraction, a text or a list in place of the object
 * throws for the whole record.
 */
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { describe, expect, it } from 'vitest';
import { OwnerStatsModel } from './OwnerStatsModel';

/**
 * Spreads the instance into a plain object, so the comparison is about field values alone.
 */
const fields = (stats: OwnerStatsModel) => ({ ...stats });

describe('OwnerStatsModel.fromJson', () => {
  it.each<[string, unknown, Record<string, number>]>([
    [
      'all five counts',
      ownerStatsJson(),
      { totalPitches: 3, totalBookings: 12, todayBookings: 4, checkedIn: 2, completed: 5 },
    ],
    [
      'an empty object',
      {},
      { totalPitches: 0, totalBookings: 0, todayBookings: 0, checkedIn: 0, completed: 0 },
    ],
    ['a null count', ownerStatsJson({ checkedIn: null }), { checkedIn: 0, completed: 5 }],
    ['a missing count', ownerStatsJson({ completed: undefined }), { completed: 0, checkedIn: 2 }],
    ['a negative count, unchanged', ownerStatsJson({ todayBookings: -1 }), { todayBookings: -1 }],
    ['an extra key, ignored', ownerStatsJson({ revenue: 900 }), { totalPitches: 3 }],
  ])('reads %s', (_case, json, expected) => {
    // Each case lists just the counts that matter to it; `toMatchObject` leaves the other fields
    // unchecked.
    expect(fields(OwnerStatsModel.fromJson(json))).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    [
      'a fractional count',
      ownerStatsJson({ checkedIn: 3.5 }),
      'OwnerStatsModel.checkedIn: expected a whole number, got 3.5',
    ],
    [
      'a count as text',
      ownerStatsJson({ totalBookings: '12' }),
      'OwnerStatsModel.totalBookings: expected a whole number, got "12"',
    ],
    ['a list', [], 'OwnerStatsModel: expected an object, got a list'],
  ])('fails the whole record for %s', (_case, json, message) => {
    // A string given to `toThrow` has to appear within the error's message, here with the field's
    // path and the value received.
    expect(() => OwnerStatsModel.fromJson(json)).toThrow(message);
  });
});
