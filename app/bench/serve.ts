// One real server for the bench, in a process of its own, on a generated database: BENCH_PITCHES pitches and
// BENCH_BOOKINGS bookings of the bench player, serving BENCH_DIST as the app. Prints its address, then waits.
import { type Fixture, Harness } from '../../server/test/helpers/harness.ts';

export const benchPlayer = { email: 'bench.player@korvalo.test', password: 'bench-password' };

const pitches = Number(process.env.BENCH_PITCHES ?? 6);
const bookings = Number(process.env.BENCH_BOOKINGS ?? 0);
const statuses = ['Reserved', 'Completed', 'Cancelled', 'Checked-In'] as const;
const fixture: Fixture = {
  users: [
    { fullName: 'Bench Owner', email: 'bench.owner@korvalo.test', password: 'bench-password', role: 'owner' },
    { fullName: 'Bench Player', ...benchPlayer, role: 'player' },
  ],
  pitches: Array.from({ length: pitches }, (_, i) => ({
    name: `Pitch ${i + 1}`,
    owner: 'bench.owner@korvalo.test',
    locationName: `District ${(i % 40) + 1}, Cairo`,
    pricePerHour: 200 + (i % 10) * 25,
    rating: (i % 50) / 10,
    images: [`/static/pitches/zamalek-arena-${(i % 2) + 1}.png`],
  })),
  bookings: Array.from({ length: bookings }, (_, i) => ({
    pitch: `Pitch ${(i % pitches) + 1}`,
    player: benchPlayer.email,
    date: 1 + Math.floor(i / pitches),
    startTime: '10:00',
    status: statuses[i % statuses.length],
  })),
};

const server = await Harness.start({
  listen: true,
  fixture,
  appDistDir: process.env.BENCH_DIST,
  env: { NODE_ENV: 'production' },
  now: () => new Date(),
});
console.log(`READY ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
