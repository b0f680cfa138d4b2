import { ConfigError, loadConfig } from './config.js';
import { connect } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './seed/seedDemo.js';
import { PitchClock } from './services/PitchClock.js';

const usage = `Usage: npm run cli -w server -- <command>
  migrate      bring the database (DATABASE_URL) to the latest schema
  seed-demo    fill an empty database with the demo data
  users        list the accounts`;

async function main(argv: string[]): Promise<number> {
  const [command] = argv;
  if (command === undefined || !['migrate', 'seed-demo', 'users'].includes(command)) {
    console.error(usage);
    return 2;
  }
  const config = loadConfig();
  const db = connect(config.database);
  try {
    await migrateToLatest(db.kysely);
    if (command === 'seed-demo') {
      const clock = new PitchClock(config.tzPitches);
      const seeded = await seedDemo(db.kysely, { password: config.demoPassword, clock });
      console.log(seeded ? 'Demo data added.' : 'The database is not empty; nothing added.');
    } else if (command === 'users') {
      const users = await db.kysely
        .selectFrom('users')
        .select(['email', 'role', 'fullName'])
        .orderBy('email')
        .execute();
      for (const user of users) console.log(`${user.role.padEnd(6)}  ${user.email}  ${user.fullName}`);
    } else {
      console.log('Database is up to date.');
    }
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
