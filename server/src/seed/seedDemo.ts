import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { BookingStatus, Database, NewBooking, NewPitch, NewUser } from '../db/schema.js';
import { newId } from '../services/newId.js';
import { PitchClock } from '../services/PitchClock.js';
import { hashPassword } from '../services/passwords.js';
import { demoImagePaths, demoPitches } from './demoPitches.js';
import { demoOwners, demoPlayers } from './demoUsers.js';

/** Booking plan relative to now: day offset, hour offset from the current hour, status. */
const plan: Array<[number, number, BookingStatus]> = [
  [0, -3, 'Completed'],
  [0, -1, 'Checked-In'],
  [0, 1, 'Cancelled'],
  [0, 1, 'Reserved'],
  [0, 3, 'Reserved'],
  [1, 0, 'Reserved'],
  [1, 2, 'Reserved'],
  [2, -2, 'Cancelled'],
  [3, 1, 'Reserved'],
  [5, -1, 'Reserved'],
];

/** Fills an empty database with the demo data; a database that holds any user is left alone. */
export async function seedDemo(
  db: Kysely<Database>,
  options: { password: string; clock: PitchClock },
): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;

  const createdAt = options.clock.instant().toISOString();
  const toRow = async (user: (typeof demoPlayers)[number], role: 'player' | 'owner'): Promise<NewUser> => ({
    id: newId(),
    ...user,
    role,
    passwordHash: await hashPassword(options.password),
    createdAt,
  });
  const owners = await Promise.all(demoOwners.map((user) => toRow(user, 'owner')));
  const players = await Promise.all(demoPlayers.map((user) => toRow(user, 'player')));

  const pitches: NewPitch[] = demoPitches.map((pitch, index) => ({
    id: newId(),
    name: pitch.name,
    locationName: pitch.locationName,
    latitude: pitch.latitude,
    longitude: pitch.longitude,
    pricePerHour: pitch.pricePerHour,
    images: JSON.stringify(demoImagePaths(pitch.slug)),
    workingHoursStart: pitch.workingHoursStart,
    workingHoursEnd: pitch.workingHoursEnd,
    rating: pitch.rating,
    mapsUrl: pitch.mapsUrl,
    createdBy: owners[pitch.owner]!.id,
    // Distinct instants keep the list in the order above.
    createdAt: new Date(Date.parse(createdAt) + index).toISOString(),
  }));

  const now = options.clock.moment();
  const bookings: NewBooking[] = [];
  const taken = new Set<string>();
  let playerTurn = 0;
  for (const pitch of pitches) {
    const open = pitch.workingHoursStart;
    const last = pitch.workingHoursEnd - 1;
    for (const [dayOffset, hourOffset, status] of plan) {
      const date = PitchClock.addDays(now.date, dayOffset);
      let hour = Math.min(last, Math.max(open, now.hour + hourOffset));
      if (status !== 'Cancelled') {
        // Active bookings need a slot of their own; move on to the next free hour.
        while (hour <= last && taken.has(`${pitch.id}|${date}|${hour}`)) hour++;
        if (hour > last) continue;
        taken.add(`${pitch.id}|${date}|${hour}`);
      }
      const player = players[playerTurn++ % players.length]!;
      bookings.push({
        id: newId(),
        pitchId: pitch.id,
        userId: player.id,
        date,
        startTime: PitchClock.formatHour(hour),
        endTime: PitchClock.formatHour(hour + 1),
        status,
        qrCodeToken: randomBytes(32).toString('base64url'),
        createdAt,
        updatedAt: createdAt,
      });
    }
  }

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values([...owners, ...players])
      .execute();
    await trx.insertInto('pitches').values(pitches).execute();
    await trx.insertInto('bookings').values(bookings).execute();
  });
  return true;
}
