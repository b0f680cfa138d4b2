/*
 * Checks that a league's start date prints the calendar day written in the server's text, by
 * parsing and formatting it while the process runs in New York time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWallClock } from '../data/models/calendarDateTime';
import { formatStartDate } from './leagueFormat';

describe('formatStartDate', () => {
  // A zone far from UTC, where a converted midnight falls on the day before.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted again.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['2025-03-07T00:00:00.000Z', 'Mar 7, 2025'],
    ['2025-03-07T23:59:59Z', 'Mar 7, 2025'],
    ['2025-01-01T00:30:00+03:00', 'Jan 1, 2025'],
    ['2024-12-31T23:00:00-05:00', 'Dec 31, 2024'],
    ['2030-09-15', 'Sep 15, 2030'],
  ])('shows %s as %s whatever the device zone', (text, shown) => {
    expect(formatStartDate(parseWallClock(text, 'start'))).toBe(shown);
  });
});
