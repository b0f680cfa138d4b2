/*
 * Builds all demo rows in memory, then writes them in one transaction. Users come first because
 * pitches need the owners' ids; bookings and the teams, league and chat are then derived from the
 * finished pitch and player rows. The caller's clock sets the dates, so the data lies around the
 * present moment. The result tells whether anything was written.
 */
import type { Kysely } from 'kysely';
import type { Database, NewPitch, NewUser } from '../db/schema.js';
import { newId } from '../services/newId.js';
import type { PitchClock } from '../services/PitchClock.js';
import { hashPassword } from '../services/passwords.js';
import { pitchSearchColumns } from '../services/pitchSearch.js';
import { demoBookings } from './demoBookings.js';
import { demoImagePaths, demoPitches } from './demoPitches.js';
import { demoSocial } from './demoSocial.js';
import { demoOwners, demoPlayers } from './demoUsers.js';

/** Fills an empty database with the demo data; a database that holds any user is left alone. */
export async function seedDemo(
  db: Kysely<Database>,
  options: { password: string; clock: PitchClock; maxActiveBookings: number },
): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;

  const createdAt = options.clock.instant().toISOString();
  // Hashes the password anew for each user, though all of them share the one from the options.
  const toRow = async (user: (typeof demoPlayers)[number], role: 'player' | 'owner'): Promise<NewUser> => ({
    id: newId(),
    ...user,
    role,
    passwordHash: await hashPassword(options.password),
    createdAt,
  });
  // Promise.all keeps the order of the input, which the owner index of the pitches below relies
  // on.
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
    ...pitchSearchColumns(pitch.name, pitch.locationName),
  }));

  // Takes the pitches and players with their new ids, since each booking carries both.
  const bookings = demoBookings(pitches, players, options.clock.moment(), options.maxActiveBookings);
  const social = demoSocial(players, pitches, options.clock);

  // All or nothing: if users stayed behind after a failed insert, the next run would find them and
  // skip the rest of the demo data.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values([...owners, ...players])
      .execute();
    // From here on, rows go in after the rows whose ids they carry: pitches after their owners,
    // bookings after pitches and players, members after teams, matches after the league and its
    // teams.
    await trx.insertInto('pitches').values(pitches).execute();
    await trx.insertInto('bookings').values(bookings).execute();
    await trx.insertInto('teams').values(social.teams).execute();
    await trx.insertInto('team_members').values(social.members).execute();
    await trx.insertInto('leagues').values(social.leagues).execute();
    await trx.insertInto('league_teams').values(social.leagueTeams).execute();
    await trx.insertInto('matches').values(social.matches).execute();
    await trx.insertInto('messages').values(social.messages).execute();
  });
  // Reached only once the transaction has committed; a failed insert rejects the promise instead.
  return true;
}
