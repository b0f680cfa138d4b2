import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { type Db, type PreparedRead, prepareRead } from '../db/connect.js';
import { checkInCodeIndex } from '../db/migrations/005_check_in_codes.js';
import type { BookingRow, BookingStatus, Database, PitchRow, UserRow } from '../db/schema.js';
import type { WriteTransactions } from '../db/WriteTransactions.js';
import type { BookingInput } from '../schemas/bookings.js';
import type { OwnerStats } from '../schemas/owner.js';
import { textProblem, trimInvisible } from '../schemas/text.js';
import { type BookingWriter, localBookingWriter } from './bookingWrites.js';
import { checkInCodeLength, newCheckInCode, normalizeCheckInCode } from './checkInCode.js';
import { HttpError } from './HttpError.js';
import { PitchClock } from './PitchClock.js';
import { bookingWindowDays } from './PitchService.js';

/** A booking row joined with its pitch and player names. */
export interface BookingDetailRow extends BookingRow {
  pitchName: string;
  pitchLocationName: string;
  pitchLatitude: number;
  pitchLongitude: number;
  pitchMapsUrl: string;
  userFullName: string;
  userPhone: string | null;
}

const bookingNotFound = 'Booking not found';
const otherOwnersPitch = "This booking is for another owner's pitch";
const invalidCode = 'Invalid QR code';
const codeShape = new RegExp(`^[A-Z0-9]{${checkInCodeLength}}$`);

function tokensMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // Equal lengths for timingSafeEqual; the comparison against itself keeps the time alike.
  return a.length === b.length ? timingSafeEqual(a, b) : !timingSafeEqual(a, a);
}

/** Draws of a check-in code for one booking; each collision with a code of the day takes a fresh one. */
const codeAttempts = 8;

/** Whether a write failed on the unique key of the day's check-in codes (and on nothing else). */
function isCodeCollision(error: unknown): boolean {
  const failure = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (failure === null || typeof failure !== 'object') return false;
  if (failure.code === '23505') return failure.constraint === checkInCodeIndex;
  return (
    failure.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof failure.message === 'string' &&
    failure.message.includes('bookings.checkInCode')
  );
}

export interface BookingRules {
  /** Which database runs the queries: PostgreSQL locks rows, SQLite has one writer at a time anyway. */
  dialect: 'sqlite' | 'postgres';
  /** "Reserved" bookings still to come that one player may hold at once. */
  maxActiveBookings: number;
  /** Draws a check-in code; tests give one that collides on purpose. */
  newCheckInCode?: () => string;
}

export class BookingService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: PitchClock,
    private readonly rules: BookingRules,
    writes: WriteTransactions,
    hotReads?: Db,
    /** Where bookings are written; this process's own write transactions unless given. */
    private readonly writer: BookingWriter = localBookingWriter(writes),
  ) {
    this.mineRows = hotReads && prepareRead(hotReads, this.mineQuery(''));
    this.pitchRow = hotReads && prepareRead(hotReads, this.pitchQuery(''));
    this.slotHolder = hotReads && prepareRead(hotReads, this.slotQuery('', '', ''));
  }

  private readonly mineRows: PreparedRead<BookingDetailRow>;
  private readonly pitchRow: PreparedRead<PitchRow>;
  private readonly slotHolder: PreparedRead<{ id: string }>;

  private pitchQuery(id: string) {
    return this.db.selectFrom('pitches').selectAll().where('id', '=', id);
  }

  /** The active booking of a slot, as committed. */
  private slotQuery(pitchId: string, date: string, startTime: string) {
    return this.db
      .selectFrom('bookings')
      .select('id')
      .where('pitchId', '=', pitchId)
      .where('date', '=', date)
      .where('startTime', '=', startTime)
      .where('status', '<>', 'Cancelled')
      .limit(1);
  }

  private mineQuery(userId: string) {
    return this.details()
      .where('bookings.userId', '=', userId)
      .orderBy('bookings.date')
      .orderBy('bookings.startTime')
      .orderBy('bookings.createdAt');
  }

  private details() {
    return this.db
      .selectFrom('bookings')
      .innerJoin('pitches', 'pitches.id', 'bookings.pitchId')
      .innerJoin('users', 'users.id', 'bookings.userId')
      .selectAll('bookings')
      .select([
        'pitches.name as pitchName',
        'pitches.locationName as pitchLocationName',
        'pitches.latitude as pitchLatitude',
        'pitches.longitude as pitchLongitude',
        'pitches.mapsUrl as pitchMapsUrl',
        'pitches.createdBy as pitchOwnerId',
        'users.fullName as userFullName',
        'users.phone as userPhone',
      ]);
  }

  private async detail(id: string): Promise<(BookingDetailRow & { pitchOwnerId: string }) | undefined> {
    return this.details().where('bookings.id', '=', id).executeTakeFirst();
  }

  async create(user: UserRow, input: BookingInput): Promise<BookingDetailRow> {
    const pitch =
      this.pitchRow === undefined
        ? await this.pitchQuery(input.pitchId).executeTakeFirst()
        : this.pitchRow(input.pitchId)[0];
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    if (Number(pitch.isActive) !== 1) throw HttpError.conflict('This pitch is closed for bookings');
    if (!PitchClock.isDate(input.date)) {
      throw HttpError.badRequest('Date must be a valid date written yyyy-MM-dd');
    }
    const today = this.clock.today();
    if (input.date < today || input.date > PitchClock.addDays(today, bookingWindowDays)) {
      throw HttpError.badRequest(`Date must be between today and ${bookingWindowDays} days ahead`);
    }
    const hour = PitchClock.parseHour(input.startTime);
    if (hour === undefined || hour > 23) {
      throw HttpError.badRequest('Start time must be a whole hour written HH:00');
    }
    if (hour < pitch.workingHoursStart || hour >= pitch.workingHoursEnd) {
      throw HttpError.badRequest('Start time is outside the opening hours');
    }
    if (this.clock.hasBegun(input.date, hour)) throw HttpError.badRequest('This hour has already begun');
    if (input.endTime !== PitchClock.formatHour(hour + 1)) {
      throw HttpError.badRequest('End time must be one hour after the start time');
    }

    // A slot already committed to someone is refused without queueing a write for it; a slot taken in a
    // commit still on its way is caught by the write itself.
    if (this.slotHolder?.(pitch.id, input.date, input.startTime, 'Cancelled', 1).length) {
      throw HttpError.conflict('This slot is already booked');
    }
    const draw = this.rules.newCheckInCode ?? newCheckInCode;
    let inserted: BookingRow | undefined;
    for (let attempt = 1; ; attempt++) {
      try {
        inserted = await this.insert(user, pitch, input, draw());
        break;
      } catch (error) {
        // Only the code was taken, never the slot: the whole write again, with a fresh code.
        if (!isCodeCollision(error) || attempt === codeAttempts) throw error;
      }
    }
    if (inserted === undefined) throw HttpError.conflict('This slot is already booked');
    return {
      ...inserted,
      pitchName: pitch.name,
      pitchLocationName: pitch.locationName,
      pitchLatitude: pitch.latitude,
      pitchLongitude: pitch.longitude,
      pitchMapsUrl: pitch.mapsUrl,
      userFullName: user.fullName,
      userPhone: user.phone,
    };
  }

  /** The booking row, or undefined when an active booking holds the slot. */
  private insert(user: UserRow, pitch: PitchRow, input: BookingInput, checkInCode: string) {
    return this.writer.insert({
      dialect: this.rules.dialect,
      userId: user.id,
      pitchId: pitch.id,
      pricePerHour: pitch.pricePerHour,
      date: input.date,
      startTime: input.startTime,
      endTime: input.endTime,
      checkInCode,
      now: this.clock.instant().toISOString(),
      moment: this.clock.moment(),
      maxActiveBookings: this.rules.maxActiveBookings,
    });
  }

  /** Reserved and checked-in bookings not yet over (soonest first), then all others (latest first). */
  async mine(user: UserRow): Promise<BookingDetailRow[]> {
    const rows =
      this.mineRows === undefined ? await this.mineQuery(user.id).execute() : this.mineRows(user.id);
    const now = this.clock.moment();
    const isUpcoming = (row: BookingDetailRow) =>
      (row.status === 'Reserved' || row.status === 'Checked-In') &&
      (row.date > now.date || (row.date === now.date && Number(row.endTime.slice(0, 2)) > now.hour));
    const upcoming = rows.filter(isUpcoming);
    const past = rows.filter((row) => !isUpcoming(row)).reverse();
    return [...upcoming, ...past];
  }

  /** One of the caller's own bookings; another player's is as unknown as a booking that never was. */
  async ofPlayer(user: UserRow, id: string): Promise<BookingDetailRow> {
    const booking = await this.detail(id);
    if (booking === undefined || booking.userId !== user.id) throw HttpError.notFound(bookingNotFound);
    return booking;
  }

  async cancel(user: UserRow, id: string): Promise<BookingDetailRow> {
    const booking = await this.detail(id);
    if (booking === undefined || booking.userId !== user.id) throw HttpError.notFound(bookingNotFound);
    if (booking.status !== 'Reserved') throw HttpError.conflict('Only reserved bookings can be cancelled');
    if (this.clock.hasBegun(booking.date, Number(booking.startTime.slice(0, 2)))) {
      throw HttpError.conflict('This booking has already begun and can no longer be cancelled');
    }
    await this.changeStatus(id, 'Reserved', 'Cancelled', 'Only reserved bookings can be cancelled');
    return { ...booking, status: 'Cancelled' };
  }

  /**
   * The pitch's owner calls a booking off (a storm, a closed pitch), with what the player is told. Unlike the
   * player's own cancel it may come once the hour has begun: a player who has not come holds the slot.
   */
  async ownerCancel(owner: UserRow, id: string, reason: string | undefined): Promise<BookingDetailRow> {
    const booking = await this.detail(id);
    if (booking === undefined) throw HttpError.notFound(bookingNotFound);
    if (booking.pitchOwnerId !== owner.id) throw HttpError.forbidden(otherOwnersPitch);
    const message = 'Only reserved bookings can be cancelled';
    if (booking.status !== 'Reserved') throw HttpError.conflict(message);
    const text = trimInvisible(reason ?? '');
    const problem = textProblem(text, 'optionalLine');
    if (problem !== undefined) throw HttpError.badRequest(`Reason ${problem}`);
    const cancelReason = text === '' ? null : text;
    await this.changeStatus(id, 'Reserved', 'Cancelled', message, { cancelledByOwner: 1, cancelReason });
    return { ...booking, status: 'Cancelled', cancelledByOwner: 1, cancelReason };
  }

  async verify(owner: UserRow, bookingId: string, qrCodeToken: string): Promise<BookingDetailRow> {
    const booking = await this.detail(bookingId);
    if (booking === undefined) throw HttpError.notFound(bookingNotFound);
    if (booking.pitchOwnerId !== owner.id) throw HttpError.forbidden(otherOwnersPitch);
    if (!tokensMatch(booking.qrCodeToken, qrCodeToken)) throw HttpError.badRequest(invalidCode);
    return this.checkIn(booking);
  }

  /**
   * Check-in by the code typed instead of a scan, with the answers of a scan. Codes are unique per day
   * only, so the code is looked up among this owner's bookings alone (another owner's code is as unknown
   * as a wrong one) and today's booking wins; failing that, the one nearest to today (the later on a tie)
   * answers that it is for another day.
   */
  async verifyCode(owner: UserRow, typed: string): Promise<BookingDetailRow> {
    const code = normalizeCheckInCode(typed);
    if (!codeShape.test(code)) {
      throw HttpError.badRequest(`Check-in code must be ${checkInCodeLength} letters or digits`);
    }
    const today = Date.parse(this.clock.today());
    const distance = (date: string) => Math.abs(Date.parse(date) - today);
    const [booking] = (
      await this.details()
        .where('bookings.checkInCode', '=', code)
        .where('pitches.createdBy', '=', owner.id)
        .execute()
    ).sort((a, b) => distance(a.date) - distance(b.date) || b.date.localeCompare(a.date));
    if (booking === undefined) throw HttpError.badRequest(invalidCode);
    return this.checkIn(booking);
  }

  /** The rules of check-in, once the booking is known to be this owner's and the code right. */
  private async checkIn(booking: BookingDetailRow): Promise<BookingDetailRow> {
    if (booking.status !== 'Reserved') throw HttpError.conflict(`Booking is already ${booking.status}`);
    const today = this.clock.today();
    if (booking.date !== today) throw HttpError.conflict(`This booking is for ${booking.date}, not today`);
    await this.changeStatus(booking.id, 'Reserved', 'Checked-In', 'Booking is already Checked-In');
    return { ...booking, status: 'Checked-In' };
  }

  async complete(owner: UserRow, id: string): Promise<BookingDetailRow> {
    const booking = await this.detail(id);
    if (booking === undefined) throw HttpError.notFound(bookingNotFound);
    if (booking.pitchOwnerId !== owner.id) throw HttpError.forbidden(otherOwnersPitch);
    const message = 'Only checked-in bookings can be completed';
    if (booking.status !== 'Checked-In') throw HttpError.conflict(message);
    await this.changeStatus(id, 'Checked-In', 'Completed', message);
    return { ...booking, status: 'Completed' };
  }

  /** Moves a booking on only from the expected status, so two concurrent changes cannot both win. */
  private async changeStatus(
    id: string,
    from: BookingStatus,
    to: BookingStatus,
    lost: string,
    also: { cancelledByOwner?: number; cancelReason?: string | null } = {},
  ) {
    const result = await this.db
      .updateTable('bookings')
      .set({ ...also, status: to, updatedAt: this.clock.instant().toISOString() })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw HttpError.conflict(lost);
  }

  async ownerStats(owner: UserRow): Promise<OwnerStats> {
    const pitches = await this.db
      .selectFrom('pitches')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('createdBy', '=', owner.id)
      .executeTakeFirstOrThrow();
    const rows = await this.db
      .selectFrom('bookings')
      .innerJoin('pitches', 'pitches.id', 'bookings.pitchId')
      .select(['bookings.status', 'bookings.date'])
      .where('pitches.createdBy', '=', owner.id)
      .execute();
    const today = this.clock.today();
    const active = rows.filter((row) => row.status !== 'Cancelled');
    return {
      totalPitches: Number(pitches.count),
      totalBookings: active.length,
      todayBookings: active.filter((row) => row.date === today).length,
      checkedIn: rows.filter((row) => row.status === 'Checked-In').length,
      completed: rows.filter((row) => row.status === 'Completed').length,
    };
  }

  ownerToday(owner: UserRow): Promise<BookingDetailRow[]> {
    return this.details()
      .where('pitches.createdBy', '=', owner.id)
      .where('bookings.date', '=', this.clock.today())
      .orderBy('bookings.startTime')
      .orderBy('pitches.name')
      .orderBy('bookings.createdAt')
      .execute();
  }

  async pitchBookings(owner: UserRow, pitchId: string): Promise<BookingDetailRow[]> {
    const pitch = await this.db
      .selectFrom('pitches')
      .select('id')
      .where('id', '=', pitchId)
      .where('createdBy', '=', owner.id)
      .executeTakeFirst();
    if (pitch === undefined) throw HttpError.notFound('Pitch not found');
    const rows = await this.details()
      .where('bookings.pitchId', '=', pitchId)
      .orderBy('bookings.date')
      .orderBy('bookings.startTime')
      .orderBy('bookings.createdAt')
      .execute();
    // Today and later, soonest first, then earlier days, latest first: what needs action comes first.
    const today = this.clock.today();
    const upcoming = rows.filter((row) => row.date >= today);
    const past = rows.filter((row) => row.date < today).reverse();
    return [...upcoming, ...past];
  }
}
