/*
 * Turns an owner's bookings over a range of dates into two views: totals per pitch and day, and a
 * week-shaped grid of booked against open hours. The range is checked and spelled out as dates
 * first, then one query groups the bookings and another reads the opening hours of active pitches.
 * Each booking counts as one hour; takings add up only the earned statuses, while booked hours
 * include every status but Cancelled.
 */
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.js';
import type { Occupancy } from '../schemas/owner.js';
import { HttpError } from './HttpError.js';
import { PitchClock } from './PitchClock.js';

/** The longest range one answer covers, in days: a quarter. */
export const maxOccupancyDays = 92;

/** Statuses whose price has been earned. */
const earned = ['Checked-In', 'Completed'] as const;

/** Monday 1 … Sunday 7. */
function isoWeekday(date: string): number {
  // Parsed and read in UTC, so the server's own zone cannot shift the weekday.
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/** How full an owner's pitches are over a range of days. */
export class OccupancyService {
  constructor(private readonly db: Kysely<Database>) {}

  async occupancy(owner: UserRow, from: string, to: string): Promise<Occupancy> {
    for (const date of [from, to]) {
      if (!PitchClock.isDate(date))
        throw HttpError.badRequest('Date must be a valid date written yyyy-MM-dd');
    }
    // Plain string comparison orders dates correctly here because isDate has fixed their width.
    if (from > to) throw HttpError.badRequest('The range must not end before it starts');
    const dates: string[] = [];
    for (let date = from; date <= to; date = PitchClock.addDays(date, 1)) {
      dates.push(date);
      // Checked inside the loop, so a huge range stops at its 93rd date instead of filling memory.
      if (dates.length > maxOccupancyDays) {
        throw HttpError.badRequest(`The range must be at most ${maxOccupancyDays} days`);
      }
    }

    // Grouped by pitch, day and hour in the database, over the (pitch, date, …) index: at most
    // pitches × days × 24 rows come back, whatever the number of bookings.
    const cells = await this.db
      .selectFrom('pitches')
      .innerJoin('bookings', 'bookings.pitchId', 'pitches.id')
      .select((eb) => [
        'bookings.pitchId',
        'bookings.date',
        'bookings.startTime',
        'pitches.isActive',
        eb.fn.countAll<number | string>().as('bookedHours'),
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when('bookings.status', 'in', [...earned])
              .then(eb.ref('bookings.pricePerHour'))
              .else(0)
              .end(),
          )
          .as('takings'),
      ])
      .where('pitches.createdBy', '=', owner.id)
      .where('bookings.date', '>=', from)
      .where('bookings.date', '<=', to)
      .where('bookings.status', '<>', 'Cancelled')
      .groupBy(['bookings.pitchId', 'bookings.date', 'bookings.startTime', 'pitches.isActive'])
      .orderBy('bookings.date')
      .orderBy('bookings.pitchId')
      .orderBy('bookings.startTime')
      .execute();
    // Read apart from the bookings: the inner join above drops pitches with no bookings, yet their
    // open hours still count.
    const pitches = await this.db
      .selectFrom('pitches')
      .select(['workingHoursStart', 'workingHoursEnd'])
      .where('createdBy', '=', owner.id)
      .where('isActive', '=', 1)
      .execute();

    const days: Occupancy['days'] = [];
    const heat = Array.from({ length: 7 * 24 }, (_, cell) => ({
      weekday: Math.floor(cell / 24) + 1,
      hour: cell % 24,
      bookedHours: 0,
      openHours: 0,
    }));
    for (const cell of cells) {
      const bookedHours = Number(cell.bookedHours);
      const last = days.at(-1);
      // Rows arrive sorted by date, then pitch, so a day's rows are adjacent and comparing with
      // the last entry is enough. push returns the new length, hence the minus 1.
      const day =
        last !== undefined && last.date === cell.date && last.pitchId === cell.pitchId
          ? last
          : days[days.push({ date: cell.date, pitchId: cell.pitchId, bookedHours: 0, takings: 0 }) - 1]!;
      day.bookedHours += bookedHours;
      day.takings += Number(cell.takings ?? 0);
      const hour = PitchClock.parseHour(cell.startTime);
      // parseHour also accepts 24, which would land in the next weekday's row. Closed pitches
      // count in days but not in heat, matching openHours.
      if (Number(cell.isActive) === 1 && hour !== undefined && hour < 24) {
        // Wednesday at 18:00 is cell (3 - 1) * 24 + 18 = 66.
        heat[(isoWeekday(cell.date) - 1) * 24 + hour]!.bookedHours += bookedHours;
      }
    }
    for (const date of dates) {
      const row = (isoWeekday(date) - 1) * 24;
      for (const pitch of pitches) {
        // The closing hour is exclusive: 8 to 24 adds 16 open hours per date.
        for (let hour = pitch.workingHoursStart; hour < pitch.workingHoursEnd; hour++)
          heat[row + hour]!.openHours++;
      }
    }
    return { days, heat };
  }
}
