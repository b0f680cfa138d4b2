/*
 * Describes an owner's figures: overall totals, and the occupancy of a date range. `OwnerStats`
 * and `Occupancy` each name both a schema and the type derived from it.
 */
import { type Static, Type } from 'typebox';
import { closed, DateText } from './common.js';

export const OwnerStats = Type.Object({
  totalPitches: Type.Integer(),
  totalBookings: Type.Integer(),
  todayBookings: Type.Integer(),
  checkedIn: Type.Integer(),
  completed: Type.Integer(),
});
export type OwnerStats = Static<typeof OwnerStats>;

export const OccupancyQuery = Type.Object({ from: DateText('from'), to: DateText('to') }, closed);

/**
 * `days` lists only days with bookings, while `heat` has a cell for each of 7 × 24 hours, even
 * empty ones. Example for `openHours`: 14 days hold two Mondays, so three pitches open at 18 give
 * 2 × 3 = 6.
 */
export const Occupancy = Type.Object({
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      pitchId: Type.String(),
      bookedHours: Type.Integer({ description: 'Bookings of the day that are not cancelled' }),
      takings: Type.Number({ description: 'The stored prices of its checked-in and completed bookings' }),
    }),
    { description: 'Every pitch of the owner and day of the range that has bookings, by date' },
  ),
  heat: Type.Array(
    Type.Object({
      weekday: Type.Integer({ minimum: 1, maximum: 7, description: 'ISO: Monday 1 … Sunday 7' }),
      hour: Type.Integer({ minimum: 0, maximum: 23 }),
      bookedHours: Type.Integer(),
      openHours: Type.Integer({ description: 'Days of the range × open pitches that are open at that hour' }),
    }),
    { description: "All 168 weekday × hour cells over the owner's open pitches, by weekday, then hour" },
  ),
});
export type Occupancy = Static<typeof Occupancy>;
