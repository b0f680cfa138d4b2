/*
 * Turns a description of users, pitches and bookings into rows, inserted directly through Kysely
 * instead of through the API. Users go first, then pitches, then bookings, because later rows look
 * up the ids of earlier ones by email or pitch name. Each row is its own insert with no
 * transaction opened here, so an error halfway leaves the rows already written.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { BookingStatus, Database, Level, Role } from '../../src/db/schema.js';
import { newCheckInCode } from '../../src/services/checkInCode.js';
import { newId } from '../../src/services/newId.js';
import { PitchClock } from '../../src/services/PitchClock.js';
import { hashPassword } from '../../src/services/passwords.js';
import { pitchSearchColumns } from '../../src/services/pitchSearch.js';

export interface FixtureUser {
  id?: string;
  fullName: string;
  email: string;
  password: string;
  role: Role;
  phone?: string;
  position?: string;
  goals?: number;
  assists?: number;
  matchesPlayed?: number;
  level?: Level;
}

export interface FixturePitch {
  id?: string;
  name: string;
  /** Email of the owning user. */
  owner: string;
  locationName?: string;
  latitude?: number;
  longitude?: number;
  pricePerHour?: number;
  images?: string[];
  workingHoursStart?: number;
  workingHoursEnd?: number;
  rating?: number;
  mapsUrl?: string;
}

export interface FixtureBooking {
  id?: string;
  /** Id or name of the pitch. */
  pitch: string;
  /** Email of the player. */
  player: string;
  /** "yyyy-MM-dd", or a whole number of days after today in the pitches' time zone. */
  date: string | number;
  /**
   * Must be a full hour such as "18:00", or loading throws. There is no end time to give, as a
   * booking lasts one hour.
   */
  startTime: string;
  status?: BookingStatus;
  qrCodeToken?: string;
  checkInCode?: string;
}

/** A small world for tests: users with plain passwords, pitches and bookings referring to them by name. */
export interface Fixture {
  users?: FixtureUser[];
  pitches?: FixturePitch[];
  bookings?: FixtureBooking[];
}

export interface LoadedFixture {
  users: Record<string, string>;
  pitches: Record<string, string>;
  /**
   * In the order of the fixture's bookings, so a test picks one by its index.
   */
  bookings: Array<{ id: string; qrCodeToken: string; checkInCode: string }>;
}

/** Writes a fixture into an empty database; returns the ids by email and by pitch name. */
export async function loadFixture(
  db: Kysely<Database>,
  fixture: Fixture,
  clock: PitchClock,
): Promise<LoadedFixture> {
  const createdAt = clock.instant().toISOString();
  const users: Record<string, string> = {};
  const pitches: Record<string, string> = {};
  const bookings: LoadedFixture['bookings'] = [];
  for (const user of fixture.users ?? []) {
    const id = user.id ?? newId();
    users[user.email.toLowerCase()] = id;
    await db
      .insertInto('users')
      .values({
        id,
        fullName: user.fullName,
        email: user.email.toLowerCase(),
        passwordHash: await hashPassword(user.password),
        role: user.role,
        phone: user.phone ?? null,
        position: user.position ?? null,
        goals: user.goals ?? 0,
        assists: user.assists ?? 0,
        matchesPlayed: user.matchesPlayed ?? 0,
        level: user.level ?? 'Bronze',
        createdAt,
      })
      .execute();
  }
  // Ignores case, like the stored emails, and throws on an unknown one, so that a typo in a
  // fixture is reported by its email.
  const idOf = (email: string) => {
    const id = users[email.toLowerCase()];
    if (id === undefined) throw new Error(`Fixture: no user with the email ${email}`);
    return id;
  };
  // Milliseconds added to each pitch's creation time: the first gets the base instant, the second
  // 1 ms more, the third 2 ms more. Sorting by createdAt thus follows the fixture's order without
  // ties.
  let order = 0;
  for (const pitch of fixture.pitches ?? []) {
    const id = pitch.id ?? newId();
    // With two pitches of the same name the later one takes the entry, so bookings that use the
    // name go to it; the earlier is still reachable by its id.
    pitches[pitch.name] = id;
    await db
      .insertInto('pitches')
      .values({
        id,
        name: pitch.name,
        locationName: pitch.locationName ?? 'Cairo',
        latitude: pitch.latitude ?? 30.0444,
        longitude: pitch.longitude ?? 31.2357,
        pricePerHour: pitch.pricePerHour ?? 300,
        images: JSON.stringify(pitch.images ?? []),
        workingHoursStart: pitch.workingHoursStart ?? 8,
        workingHoursEnd: pitch.workingHoursEnd ?? 24,
        rating: pitch.rating ?? 4,
        mapsUrl: pitch.mapsUrl ?? '',
        createdBy: idOf(pitch.owner),
        createdAt: new Date(Date.parse(createdAt) + order++).toISOString(),
        ...pitchSearchColumns(pitch.name, pitch.locationName ?? 'Cairo'),
      })
      .execute();
  }
  for (const booking of fixture.bookings ?? []) {
    const id = booking.id ?? newId();
    const qrCodeToken = booking.qrCodeToken ?? randomBytes(32).toString('base64url');
    const checkInCode = booking.checkInCode ?? newCheckInCode();
    // The parsed hour is needed for the end time: "18:00" gives 18, stored as an end of 19:00.
    // Checking it here stops a malformed time before its booking is written.
    const hour = PitchClock.parseHour(booking.startTime);
    if (hour === undefined) throw new Error(`Fixture: start time ${booking.startTime} is not HH:00`);
    // The pitch is looked up by name first, and text that matches no name is used as an id. A
    // numeric date is counted from the clock's today: with today at 2030-01-15, 1 gives 2030-01-16
    // and -1 gives 2030-01-14.
    await db
      .insertInto('bookings')
      .values({
        id,
        pitchId: pitches[booking.pitch] ?? booking.pitch,
        userId: idOf(booking.player),
        date:
          typeof booking.date === 'number' ? PitchClock.addDays(clock.today(), booking.date) : booking.date,
        startTime: booking.startTime,
        endTime: PitchClock.formatHour(hour + 1),
        status: booking.status ?? 'Reserved',
        qrCodeToken,
        checkInCode,
        // Copies the price from the pitch's row within the insert itself, which also works for a
        // pitch named by id. A pitch left at the default gives 300.
        pricePerHour: (eb) =>
          eb
            .selectFrom('pitches')
            .select('pricePerHour')
            .where('id', '=', pitches[booking.pitch] ?? booking.pitch),
        createdAt,
        updatedAt: createdAt,
      })
      .execute();
    bookings.push({ id, qrCodeToken, checkInCode });
  }
  return { users, pitches, bookings };
}
