/*
 * Turns the server's statistics object into a typed, read-only record. `fromJson` checks the shape
 * and reads each count, then hands all five to the constructor, so one bad count yields no model
 * at all.
 */
import { asObject, readInt } from '@/core/utils/json';

const record = 'OwnerStatsModel';

/** The owner's statistics as the server counts them; the app never derives or relates these numbers. */
export class OwnerStatsModel {
  readonly totalPitches: number;
  readonly totalBookings: number;
  readonly todayBookings: number;
  readonly checkedIn: number;
  readonly completed: number;

  /**
   * Any object with these five fields fits the parameter type, which is why `fromJson` can pass a
   * literal.
   */
  constructor(fields: OwnerStatsModel) {
    this.totalPitches = fields.totalPitches;
    this.totalBookings = fields.totalBookings;
    this.todayBookings = fields.todayBookings;
    this.checkedIn = fields.checkedIn;
    this.completed = fields.completed;
  }

  static fromJson(value: unknown): OwnerStatsModel {
    const json = asObject(value, record);
    return new OwnerStatsModel({
      totalPitches: readInt(json, 'totalPitches', record),
      totalBookings: readInt(json, 'totalBookings', record),
      todayBookings: readInt(json, 'todayBookings', record),
      checkedIn: readInt(json, 'checkedIn', record),
      completed: readInt(json, 'completed', record),
    });
  }
}
