import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { type Db, type PreparedRead, prepareRead } from '../db/connect.js';
import type { Database, PitchRow, UserRow } from '../db/schema.js';
import type { NewPitchInput, PitchChanges, Slot } from '../schemas/pitches.js';
import { refusedProblem } from '../schemas/text.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { PitchClock } from './PitchClock.js';
import { containsPattern, type PitchSearch, pitchSearchColumns } from './pitchSearch.js';
import { requiredText } from './requiredText.js';

/** How far ahead a slot can be booked, in days after today. */
export const bookingWindowDays = 60;

function checkMapsUrl(raw: string | undefined): string {
  // As sent: the URL parser drops control characters, and what is stored is the text, not the parse.
  const problem = refusedProblem(raw ?? '', 'line');
  if (problem !== undefined) throw HttpError.badRequest(`Maps link ${problem}`);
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

/** A pitch as one user sees it in a list: with whether it is among that user's favourites. */
export interface ListedPitch {
  pitch: ShownPitch;
  isFavourite: boolean;
}

/** What an answer shows of a pitch: every column but those kept for searching and ordering. */
export type ShownPitch = Omit<PitchRow, 'searchText' | 'cityKey' | 'createdAt'>;

// Named rather than `*`: turning column values into JS values is most of a long list's cost.
const shownColumns = [
  'pitches.id',
  'pitches.name',
  'pitches.locationName',
  'pitches.latitude',
  'pitches.longitude',
  'pitches.pricePerHour',
  'pitches.images',
  'pitches.workingHoursStart',
  'pitches.workingHoursEnd',
  'pitches.rating',
  'pitches.mapsUrl',
  'pitches.createdBy',
  'pitches.isActive',
] as const;

type ListedRow = ShownPitch & { favouriteOf: string | null };

function listed(row: ListedRow): ListedPitch {
  const { favouriteOf, ...pitch } = row;
  return { pitch, isFavourite: favouriteOf !== null };
}

export class PitchService {
  private readonly hours: PreparedRead<Pick<PitchRow, 'workingHoursStart' | 'workingHoursEnd' | 'isActive'>>;
  private readonly takenTimes: PreparedRead<{ startTime: string }>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: PitchClock,
    private readonly dialect: 'sqlite' | 'postgres' = 'sqlite',
    /** Pitches, open or closed, that one owner may have: a bound on the list every player reads whole. */
    private readonly maxPerOwner = 50,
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

  /** Every pitch with whether `viewer` keeps it as a favourite: one query, whatever else narrows it. */
  private listedQuery(viewer: UserRow): SelectQueryBuilder<Database, 'pitches' | 'favourites', ListedRow> {
    return this.db
      .selectFrom('pitches')
      .leftJoin('favourites', (join) =>
        join.onRef('favourites.pitchId', '=', 'pitches.id').on('favourites.userId', '=', viewer.id),
      )
      .select(shownColumns)
      .select('favourites.userId as favouriteOf');
  }

  /**
   * The pitches players choose from (closed ones left out), narrowed by `search`; nearest first when it
   * gives a place, else in the order they were added. Every filter is a condition of one SQL query over
   * the pitch's own folded columns and the bookings' slot index, the same on both databases.
   */
  async list(viewer: UserRow, search: PitchSearch = { words: [] }): Promise<ListedPitch[]> {
    let query = this.listedQuery(viewer).where('pitches.isActive', '=', 1);
    for (const word of search.words) {
      query = query.where(
        sql<boolean>`${sql.ref('pitches.searchText')} like ${containsPattern(word)} escape '\\'`,
      );
    }
    if (search.city !== undefined) query = query.where('pitches.cityKey', '=', search.city);
    if (search.minPrice !== undefined) query = query.where('pitches.pricePerHour', '>=', search.minPrice);
    if (search.maxPrice !== undefined) query = query.where('pitches.pricePerHour', '<=', search.maxPrice);
    if (search.freeAt !== undefined) {
      const { date, hour } = search.freeAt;
      const now = this.clock.moment();
      // The schedule's rule: an hour that has begun, or lies past the booking window, is free nowhere.
      if (PitchClock.hasBegunBy(now, date, hour) || date > PitchClock.addDays(now.date, bookingWindowDays)) {
        return [];
      }
      query = query
        .where('pitches.workingHoursStart', '<=', hour)
        .where('pitches.workingHoursEnd', '>', hour)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              // The same condition as the one-active-booking-per-slot index, so that index answers it.
              selectFrom('bookings')
                .select('bookings.id')
                .whereRef('bookings.pitchId', '=', 'pitches.id')
                .where('bookings.date', '=', date)
                .where('bookings.startTime', '=', PitchClock.formatHour(hour))
                // Written out, not bound: only a literal lets either database use that partial index.
                .where('bookings.status', '<>', sql.lit('Cancelled')),
            ),
          ),
        );
    }
    if (search.near !== undefined) {
      const { latitude, longitude } = search.near;
      // Squared distance on a plane stretched by the cosine of the latitude: the right order at city and
      // country scale, with only arithmetic that both databases share.
      const stretch = Math.cos((latitude * Math.PI) / 180);
      const dy = sql<number>`(${sql.ref('pitches.latitude')} - ${latitude})`;
      const dx = sql<number>`((${sql.ref('pitches.longitude')} - ${longitude}) * ${stretch})`;
      query = query.orderBy(sql`${dy} * ${dy} + ${dx} * ${dx}`);
    }
    const rows = await query.orderBy('pitches.createdAt').orderBy('pitches.id').execute();
    return rows.map(listed);
  }

  /** The favourites of `viewer` that players can see, in the order of the players' list. */
  async favourites(viewer: UserRow): Promise<ListedPitch[]> {
    const rows = await this.listedQuery(viewer)
      .where('favourites.userId', '=', viewer.id)
      .where('pitches.isActive', '=', 1)
      .orderBy('pitches.createdAt')
      .orderBy('pitches.id')
      .execute();
    return rows.map(listed);
  }

  /** One pitch as `viewer` sees it. */
  async getListed(viewer: UserRow, id: string): Promise<ListedPitch> {
    const row = await this.listedQuery(viewer).where('pitches.id', '=', id).executeTakeFirst();
    if (row === undefined) throw HttpError.notFound('Pitch not found');
    return listed(row);
  }

  /** Keeps or drops a pitch among `viewer`'s favourites; doing it twice changes nothing. */
  async setFavourite(viewer: UserRow, id: string, favourite: boolean): Promise<ListedPitch> {
    const pitch = await this.get(id);
    if (favourite) {
      await this.db
        .insertInto('favourites')
        .values({ userId: viewer.id, pitchId: id, createdAt: this.clock.instant().toISOString() })
        .onConflict((conflict) => conflict.columns(['userId', 'pitchId']).doNothing())
        .execute();
    } else {
      await this.db
        .deleteFrom('favourites')
        .where('userId', '=', viewer.id)
        .where('pitchId', '=', id)
        .execute();
    }
    return { pitch, isFavourite: favourite };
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
    return this.db.transaction().execute(async (trx) => {
      // The owner's row is held on PostgreSQL (SQLite has one writer), so racing creations count in turn.
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', owner.id)
        .$if(this.dialect === 'postgres', (query) => query.forUpdate())
        .execute();
      const held = await trx
        .selectFrom('pitches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('createdBy', '=', owner.id)
        .executeTakeFirst();
      if (Number(held?.n ?? 0) >= this.maxPerOwner) {
        throw HttpError.conflict(`You can have at most ${this.maxPerOwner} pitches`);
      }
      return trx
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
          ...pitchSearchColumns(name, locationName),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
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
    Object.assign(changes, pitchSearchColumns(changes.name, changes.locationName));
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
