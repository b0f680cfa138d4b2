import type { Kysely } from 'kysely';
import { type Db, type PreparedRead, prepareRead } from '../db/connect.js';
import type { Database, PitchRow, UserRow } from '../db/schema.js';
import type { NewPitchInput, PitchChanges, Slot } from '../schemas/pitches.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { PitchClock } from './PitchClock.js';
import { requiredText } from './requiredText.js';

/** How far ahead a slot can be booked, in days after today. */
export const bookingWindowDays = 60;

function checkMapsUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw HttpError.badRequest('Maps link must be empty or an http(s) address');
  }
  return text;
}

function checkHours(start: number, end: number): void {
  if (!(start >= 0 && start < end && end <= 24)) {
    throw HttpError.badRequest('Opening hours must satisfy 0 ≤ opening hour < closing hour ≤ 24');
  }
}

export class PitchService {
  private readonly hours: PreparedRead<Pick<PitchRow, 'workingHoursStart' | 'workingHoursEnd' | 'isActive'>>;
  private readonly takenTimes: PreparedRead<{ startTime: string }>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: PitchClock,
    hotReads?: Db,
  ) {
    this.hours = hotReads && prepareRead(hotReads, this.hoursQuery(''));
    this.takenTimes = hotReads && prepareRead(hotReads, this.takenQuery('', ''));
  }

  // Only the opening hours: the schedule is the busiest read, and a whole pitch row costs more to read.
  private hoursQuery(id: string) {
    return this.db
      .selectFrom('pitches')
      .select(['workingHoursStart', 'workingHoursEnd', 'isActive'])
      .where('id', '=', id);
  }

  private takenQuery(id: string, date: string) {
    return this.db
      .selectFrom('bookings')
      .select('startTime')
      .where('pitchId', '=', id)
      .where('date', '=', date)
      .where('status', '<>', 'Cancelled');
  }

  /** The pitches players choose from: closed ones are left out. */
  list(): Promise<PitchRow[]> {
    return this.db
      .selectFrom('pitches')
      .selectAll()
      .where('isActive', '=', 1)
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
  }

  mine(owner: UserRow): Promise<PitchRow[]> {
    return this.db
      .selectFrom('pitches')
      .selectAll()
      .where('createdBy', '=', owner.id)
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
  }

  async get(id: string): Promise<PitchRow> {
    const pitch = await this.db.selectFrom('pitches').selectAll().where('id', '=', id).executeTakeFirst();
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    return pitch;
  }

  async create(owner: UserRow, input: NewPitchInput): Promise<PitchRow> {
    const start = input.workingHoursStart ?? 8;
    const end = input.workingHoursEnd ?? 24;
    const name = requiredText(input.name, 'Name', 'name');
    const locationName = requiredText(input.locationName, 'Location', 'line');
    checkHours(start, end);
    return this.db
      .insertInto('pitches')
      .values({
        id: newId(),
        name,
        locationName,
        latitude: input.latitude,
        longitude: input.longitude,
        pricePerHour: input.pricePerHour,
        images: '[]',
        workingHoursStart: start,
        workingHoursEnd: end,
        rating: 0,
        mapsUrl: checkMapsUrl(input.mapsUrl),
        createdBy: owner.id,
        createdAt: this.clock.instant().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The owner's own pitch, or 404 as for an unknown one. */
  async ownPitch(owner: UserRow, id: string): Promise<PitchRow> {
    const pitch = await this.db
      .selectFrom('pitches')
      .selectAll()
      .where('id', '=', id)
      .where('createdBy', '=', owner.id)
      .executeTakeFirst();
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    return pitch;
  }

  async update(owner: UserRow, id: string, input: PitchChanges): Promise<PitchRow> {
    const pitch = await this.ownPitch(owner, id);
    const start = input.workingHoursStart ?? pitch.workingHoursStart;
    const end = input.workingHoursEnd ?? pitch.workingHoursEnd;
    const changes = {
      name: input.name === undefined ? pitch.name : requiredText(input.name, 'Name', 'name'),
      locationName:
        input.locationName === undefined
          ? pitch.locationName
          : requiredText(input.locationName, 'Location', 'line'),
      latitude: input.latitude ?? pitch.latitude,
      longitude: input.longitude ?? pitch.longitude,
      pricePerHour: input.pricePerHour ?? pitch.pricePerHour,
      mapsUrl: input.mapsUrl === undefined ? pitch.mapsUrl : checkMapsUrl(input.mapsUrl),
      workingHoursStart: start,
      workingHoursEnd: end,
    };
    checkHours(start, end);
    return this.db
      .updateTable('pitches')
      .set(changes)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Opens or closes a pitch; its bookings stay as they are. */
  async setActive(owner: UserRow, id: string, isActive: boolean): Promise<PitchRow> {
    const pitch = await this.db
      .updateTable('pitches')
      .set({ isActive: isActive ? 1 : 0 })
      .where('id', '=', id)
      .where('createdBy', '=', owner.id)
      .returningAll()
      .executeTakeFirst();
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    return pitch;
  }

  async schedule(id: string, date: string): Promise<Slot[]> {
    if (!PitchClock.isDate(date)) throw HttpError.badRequest('Date must be a valid date written yyyy-MM-dd');
    const pitch = this.hours === undefined ? await this.hoursQuery(id).executeTakeFirst() : this.hours(id)[0];
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    const taken =
      this.takenTimes === undefined
        ? await this.takenQuery(id, date).execute()
        : this.takenTimes(id, date, 'Cancelled');
    const takenTimes = new Set(taken.map((booking) => booking.startTime));
    const now = this.clock.moment();
    const closed = Number(pitch.isActive) !== 1;
    const noneBookable = closed || date > PitchClock.addDays(now.date, bookingWindowDays);
    const slots: Slot[] = [];
    for (let hour = pitch.workingHoursStart; hour < pitch.workingHoursEnd; hour++) {
      const time = PitchClock.formatHour(hour);
      slots.push({
        time,
        available: !takenTimes.has(time) && !noneBookable && !PitchClock.hasBegunBy(now, date, hour),
      });
    }
    return slots;
  }
}
