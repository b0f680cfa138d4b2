// Prints how fast GET /api/pitches answers its filters over 1,000 pitches and 50,000 bookings: one server on
// a temporary SQLite file (and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server),
// requests over real HTTP one at a time, so each figure is a request's latency rather than queueing.
// Settings: BENCH_SEARCH_REQUESTS per search (400).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { NewBooking, NewPitch } from '../src/db/schema.js';
import { newId } from '../src/services/newId.js';
import { PitchClock } from '../src/services/PitchClock.js';
import { pitchSearchColumns } from '../src/services/pitchSearch.js';

/**
 * Fills an empty database with generated pitches and bookings, starts the service on it and times
 * each search in turn, on SQLite first and then on PostgreSQL if a server is named. `seed` writes
 * straight to the tables and hands back a signed token and tomorrow's date, which the searches are
 * built from. The seeded values follow from the row index, so apart from ids, codes and dates each
 * run searches the same data. The worst p99 of the filtered searches is held against the goal, and
 * the verdict is only printed.
 */
const pitchCount = 1000;
const bookingCount = 50_000;
const requests = Number(process.env.BENCH_SEARCH_REQUESTS ?? 400);
const goalP99 = 20;

const cities = [
  ['Zamalek', 'Cairo', 30.06, 31.22],
  ['Haram', 'Giza', 29.99, 31.16],
  ['Stanley', 'Alexandria', 31.24, 29.95],
  ['Mansoura', 'Dakahlia', 31.04, 31.38],
  ['Sheikh Zayed', 'Ismailia', 30.6, 32.27],
  ['Karnak', 'Luxor', 25.7, 32.64],
  ['مدينة نصر', 'القاهرة', 30.05, 31.33],
  ['سموحة', 'الإسكندرية', 31.21, 29.94],
  ['Dokki', 'Giza', 30.04, 31.21],
  ['Maadi', 'Cairo', 29.96, 31.25],
] as const;
const names = ['Arena', 'Turf', 'Five', 'Club Pitch', 'Stadium', 'Ground', 'ملعب', 'Park', 'Court', 'Field'];

/** The searches timed, each a list of query strings taken in turn, so no one answer is simply repeated. */
function searches(tomorrow: string): [string, string[]][] {
  // All four hours lie within the working hours of every seeded pitch, which open at 6 to 9 and
  // close at 22 to 24, and within the hours 8 to 21 that the seeded bookings start at. What tells
  // the pitches apart at these hours is therefore their bookings.
  const hours = ['18', '19', '20', '21'];
  return [
    ['q (one word)', ['giza', 'arena', 'cairo', 'turf', 'alexandria'].map((q) => `q=${q}`)],
    ['q (Arabic, two words)', ['ملعب القاهره', 'ملعب سموحه'].map((q) => `q=${encodeURIComponent(q)}`)],
    [
      'city + price range',
      ['Giza', 'Cairo', 'Luxor'].map((city) => `city=${city}&minPrice=200&maxPrice=400`),
    ],
    ['freeAt', hours.map((hour) => `freeAt=${tomorrow}T${hour}`)],
    ['freeAt + q + near', hours.map((hour) => `freeAt=${tomorrow}T${hour}&q=giza&near=30.0,31.2`)],
    [
      'every filter',
      hours.map(
        (hour) => `q=arena&city=cairo&minPrice=100&maxPrice=500&freeAt=${tomorrow}T${hour}&near=30.05,31.3`,
      ),
    ],
  ];
}

/**
 * Skips the API and its checks, so the rows must be complete and consistent as written here,
 * including the search columns that are derived from a pitch's name and location. Users go in
 * first because pitches and bookings carry their ids. No one logs in with a password, so the hash
 * can be a dummy: the token is signed directly for the player.
 */
async function seed(app: FastifyInstance): Promise<{ token: string; tomorrow: string }> {
  const db = app.db.kysely;
  const at = new Date().toISOString();
  const user = (role: 'owner' | 'player') => ({
    id: newId(),
    fullName: `Bench ${role}`,
    email: `${role}-${randomBytes(4).toString('hex')}@bench.example`,
    passwordHash: 'not-a-hash',
    role,
    createdAt: at,
  });
  const owner = user('owner');
  const player = user('player');
  await db.insertInto('users').values([owner, player]).execute();
  // The place changes with each pitch and the name with every tenth, so each of the 100 pairs
  // comes up ten times. Pitch 123 is `Five 123` in Mansoura, at 150 + (3567 % 400) = 517 an hour.
  // `createdAt` moves on by a millisecond per pitch, so no two share a creation time.
  const pitches: NewPitch[] = Array.from({ length: pitchCount }, (_, i) => {
    const [district, city, latitude, longitude] = cities[i % cities.length]!;
    const name = `${names[Math.floor(i / cities.length) % names.length]} ${i}`;
    const locationName = `${district}, ${city}`;
    return {
      id: newId(),
      name,
      locationName,
      latitude: latitude + ((i * 37) % 100) / 1000,
      longitude: longitude + ((i * 53) % 100) / 1000,
      pricePerHour: 150 + ((i * 29) % 400),
      images: '[]',
      workingHoursStart: 6 + (i % 4),
      workingHoursEnd: 22 + (i % 3),
      rating: 4,
      mapsUrl: '',
      createdBy: owner.id,
      createdAt: new Date(Date.parse(at) + i).toISOString(),
      ...pitchSearchColumns(name, locationName),
    };
  });
  // Inserted in batches because both databases limit the bound values of one statement. The
  // bookings below have 12 columns, so a batch of 1000 binds 12,000 values, while all 50,000 rows
  // at once would need 600,000.
  for (let start = 0; start < pitches.length; start += 250) {
    await db
      .insertInto('pitches')
      .values(pitches.slice(start, start + 250))
      .execute();
  }
  // 50 bookings a pitch over the next ten days at five hours each day, one in five of them cancelled.
  const today = app.services.clock.today();
  const bookings: NewBooking[] = Array.from({ length: bookingCount }, (_, i) => {
    const pitch = pitches[i % pitchCount]!;
    // `slot` runs from 0 to 49 for each pitch: its last digit picks the day, its tens digit the
    // round. The five rounds shift the hour by 0, 3, 6, 9 and 12, all different modulo 14, so a
    // pitch never has two bookings for the same day and hour. Booking 23007 is pitch 7, slot 23:
    // day 4 from today, hour 8 + ((6 + 7) % 14) = 21. Keep the step and the 14 in line if either
    // changes.
    const slot = Math.floor(i / pitchCount);
    const hour = 8 + ((Math.floor(slot / 10) * 3 + (i % pitchCount)) % 14);
    return {
      id: newId(),
      pitchId: pitch.id,
      userId: player.id,
      date: PitchClock.addDays(today, 1 + (slot % 10)),
      startTime: PitchClock.formatHour(hour),
      endTime: PitchClock.formatHour(hour + 1),
      status: i % 5 === 0 ? 'Cancelled' : 'Reserved',
      qrCodeToken: randomBytes(16).toString('base64url'),
      checkInCode: randomBytes(6).toString('hex'),
      pricePerHour: Number(pitch.pricePerHour),
      createdAt: at,
      updatedAt: at,
    };
  });
  for (let start = 0; start < bookings.length; start += 1000) {
    await db
      .insertInto('bookings')
      .values(bookings.slice(start, start + 1000))
      .execute();
  }
  return { token: await app.services.tokens.sign(player.id), tomorrow: PitchClock.addDays(today, 1) };
}

/**
 * Nearest rank: of 400 sorted times, p99 is the 396th (index 395) and p50 the 200th. Expects at
 * least one value in ascending order. The relayFlood bench rounds differently, so the two can pick
 * neighbouring values.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function run(label: string, databaseUrl: string): Promise<void> {
  const config = loadConfig({
    DATABASE_URL: databaseUrl,
    JWT_SECRET: randomBytes(32).toString('base64url'),
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const app = await buildApp(config, { logger: false });
  try {
    const { token, tomorrow } = await seed(app);
    const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/pitches`;
    // The time includes reading and parsing the whole body, so a search that returns more pitches
    // also costs more here. Any status but 200 throws and ends the run, which keeps quick error
    // answers out of the figures.
    const get = async (query: string) => {
      const started = performance.now();
      const response = await fetch(`${base}?${query}`, { headers: { authorization: `Bearer ${token}` } });
      const body = (await response.json()) as { data?: unknown[] };
      const ms = performance.now() - started;
      if (response.status !== 200) throw new Error(`${query}: ${response.status} ${JSON.stringify(body)}`);
      return { ms, count: body.data?.length ?? 0 };
    };
    console.log(`${label}: ${pitchCount} pitches, ${bookingCount} bookings, ${requests} requests a search`);
    let worst = 0;
    // The check further down recognises this entry by the identity of its inner array, not by its
    // name, so the loop must receive this same array and not a copy.
    const reference: [string, string[]] = ['no filter (reference)', ['']];
    for (const [name, queries] of [...searches(tomorrow), reference]) {
      // Sends each query once untimed, so that first-time costs such as connecting and compiling
      // do not land in p99.
      for (const query of queries) await get(query);
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < requests; i++) {
        const answer = await get(queries[i % queries.length]!);
        times.push(answer.ms);
        found += answer.count;
      }
      times.sort((a, b) => a - b);
      const p99 = percentile(times, 99);
      // The unfiltered list is the same answer as before searching existed: shown beside, not judged.
      if (queries !== reference[1]) worst = Math.max(worst, p99);
      console.log(
        `  ${name.padEnd(24)} p50 ${percentile(times, 50).toFixed(2).padStart(6)} ms  p99 ${p99.toFixed(2).padStart(6)} ms` +
          `  ${(found / requests).toFixed(0).padStart(4)} pitches an answer`,
      );
    }
    console.log(
      `  worst p99 of a filtered search ${worst.toFixed(2)} ms, goal ≤ ${goalP99} ms: ${worst <= goalP99 ? 'met' : 'MISSED'}`,
    );
  } finally {
    // Closed before the caller removes the SQLite file or drops the PostgreSQL database that the
    // service has open.
    await app.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korvalo-search-bench-'));
try {
  await run('SQLite', `sqlite:${join(dir, 'bench.db')}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts only after the SQLite run has ended and its folder is gone, so the two never compete for
 * the machine.
 */
const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (postgres) {
  const name = `korvalo_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgres });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  // Keeps the host, user and options of the given URL and swaps only the database name, so the
  // seeded rows never reach the database it names.
  const url = new URL(postgres);
  url.pathname = `/${name}`;
  try {
    await run('PostgreSQL', url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
} else {
  console.log('PostgreSQL run skipped: set BENCH_DATABASE_URL, or run it through scripts/with-services.sh');
}
