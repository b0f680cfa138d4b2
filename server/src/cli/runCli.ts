/*
 * Runs one admin command: the first word picks an entry of a command table, Node's parseArgs
 * checks the rest against that entry's options, and the entry's run function does the work.
 * Commands that need the services call open(), which connects and migrates on first use and
 * answers the same database after that. Backup, restore and check load the settings alone.
 * Expected failures are thrown as errors, which runCli turns into a message and exit code 1;
 * others go on to the caller once the database is closed.
 */
import { randomBytes } from 'node:crypto';
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { type Config, ConfigError, loadConfig } from '../config.js';
import { connect, type Db } from '../db/connect.js';
import { DatabaseLockedError } from '../db/databaseLock.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemo } from '../seed/seedDemo.js';
import { HttpError } from '../services/HttpError.js';
import { resolveJwtSecret } from '../services/jwtSecret.js';
import { LeagueService } from '../services/LeagueService.js';
import { PitchClock } from '../services/PitchClock.js';
import { TokenService } from '../services/TokenService.js';
import { publishTokenVersion } from '../services/TokenVersions.js';
import { UserService } from '../services/UserService.js';
import { leagueLines, standingsLines } from '../views/leagueLines.js';
import { printable, shown } from '../views/terminalText.js';
import { BackupError, backup, checkDatabase, restore } from './backup.js';

export const usage = `Usage: npm run cli -w server -- <command> [options]

  users                                          list the accounts
  reset-password --email <address> [--password-stdin]
                                                 give an account a new password (a random one is made
                                                 and printed unless it is read from standard input)
  leagues                                        list the leagues
  league <league>                                show a league: teams, matches with their ids, standings
  create-league --name <name> --start <yyyy-MM-dd> --max-teams <n> [--pitch <pitch>]
  enter-team --league <league> --team <team>
  schedule-match --league <league> --home <team> --away <team> [--at <yyyy-MM-ddTHH:mm>]
                                                 (the kick-off in the pitches' time zone)
  record-result --match <match id> --score <home>-<away>
  migrate                                        bring the database to the latest schema
  seed-demo                                      fill an empty database with the demo data
  backup --to <file>                             copy the SQLite database while servers keep running
  restore --from <file>                          put a backup in the database's place (not while a
                                                 server uses it; the replaced file is kept beside it)
  check                                          migration level, integrity and row counts, without
                                                 changing anything (SQLite or PostgreSQL)

Leagues, teams and pitches are given by id or by name (case does not matter).
The database is the one DATABASE_URL names, as for the server.`;

/** Where the commands write; tests capture it. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input, for --password-stdin. */
  readStdin(): Promise<string>;
}

/** A mistake in the command line: printed with a pointer to the usage. */
class UsageError extends Error {}

/**
 * The values as parseArgs gives them: text for a string option, true for a flag, undefined for one
 * left out. When an option is repeated the last one counts.
 */
type Options = Record<string, string | boolean | undefined>;

/**
 * Trims only to test for blankness and answers the text as typed, so a caller that must not have
 * outer spaces trims the answer itself.
 */
function text(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * Only digits pass, so "-1", "1.5" and "1e3" are refused, while "08" gives 8. No range is checked
 * here: 0 passes.
 */
function wholeNumber(options: Options, name: string): number {
  const raw = text(options, name).trim();
  if (!/^\d+$/.test(raw)) throw new UsageError(`--${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * Both "2-1" and "2 : 1" give [2, 1], home first. The pattern covers the whole text, so "2-1-0" is
 * refused rather than cut short, and both groups are digits, so neither number can be NaN.
 */
function score(options: Options): [number, number] {
  const raw = text(options, 'score').trim();
  const match = /^(\d+)\s*[-:]\s*(\d+)$/.exec(raw);
  if (match === null) throw new UsageError(`--score must be written <home>-<away>, like 2-1; got "${raw}"`);
  return [Number(match[1]), Number(match[2])];
}

/** What a command gets: its parsed command line, the terminal, and the database once it asks for it. */
interface CommandContext {
  options: Options;
  /**
   * Empty unless the command declares that it takes words; parseArgs refuses stray ones for the
   * others.
   */
  positionals: string[];
  env: Record<string, string | undefined>;
  /**
   * The escaping wrapper made in runCli, not the terminal it was given.
   */
  io: CliIo;
  /** Loads the settings, opens the database and brings it to the latest schema (once). */
  open(): Promise<OpenDatabase>;
}

interface OpenDatabase {
  config: Config;
  /**
   * Owned by runCli, which closes it after the command; a command must not close it.
   */
  db: Db;
  leagues: LeagueService;
  /**
   * A function, where leagues is ready made: building the user service resolves the secret for
   * tokens, which the league commands do not need.
   */
  users(): UserService;
}

interface CliCommand {
  name: string;
  /**
   * Passed to parseArgs as it stands. Numbers are declared as strings too and converted in run,
   * where a bad one gets a message of its own.
   */
  options: NonNullable<ParseArgsConfig['options']>;
  /** Takes words after the options (the league of `league`). */
  positionals?: boolean;
  /** Answers the exit code when it can fail without an error (`check`); otherwise 0. */
  run(context: CommandContext): Promise<number | undefined>;
}

const commands: CliCommand[] = [
  {
    name: 'users',
    options: {},
    async run({ open, io }) {
      const all = await (await open()).users().list();
      if (all.length === 0) io.out('No accounts yet.');
      for (const user of all) {
        // padEnd fills up but never cuts: an email longer than 28 characters is printed whole and
        // pushes the later columns to the right.
        io.out(
          `${user.role.padEnd(6)}  ${shown(user.email).padEnd(28)}  ${shown(user.fullName).padEnd(20)}  ` +
            `${user.matchesPlayed} matches, ${user.level}`,
        );
      }
    },
  },
  {
    name: 'reset-password',
    options: { email: { type: 'string' }, 'password-stdin': { type: 'boolean' } },
    async run({ options, open, io }) {
      // The database is opened before the options are read, so even a call without --email
      // connects and migrates before it is refused.
      const { config, users } = await open();
      const email = text(options, 'email');
      const fromStdin = options['password-stdin'] === true;
      // Just one line ending is taken off, as echo or a file adds it: "secret\r\n" becomes
      // "secret", while spaces stay part of the password. Otherwise 12 random bytes become 16
      // base64url characters.
      const password = fromStdin
        ? (await io.readStdin()).replace(/\r?\n$/, '')
        : randomBytes(12).toString('base64url');
      const user = await users().resetPassword(email, password);
      // The servers check versions against the database every 30 s; with Redis they hear it at once.
      if (config.redisUrl !== undefined) {
        // Awaited, as the process exits soon after the command ends. The password is already
        // changed by now, so a failure here is a warning and the exit code stays 0.
        await publishTokenVersion(config.redisUrl, user.id, Number(user.tokenVersion)).catch(() => {
          io.err('Redis could not be told: the old sessions end within 30 seconds.');
        });
      }
      // A password read from standard input is not repeated; a generated one is shown here and
      // nowhere else in this command.
      io.out(
        fromStdin
          ? `Password of ${user.email} changed.`
          : `Password of ${user.email} changed. New password: ${password}`,
      );
    },
  },
  {
    name: 'leagues',
    options: {},
    async run({ open, io }) {
      const all = await (await open()).leagues.list();
      if (all.length === 0) io.out('No leagues yet.');
      for (const league of all) {
        io.out(
          `${shown(league.name)}  (id ${league.id}), starts ${league.startDate}, ` +
            `${league.teamIds.length} of ${league.maxTeams} teams`,
        );
      }
    },
  },
  {
    name: 'league',
    options: {},
    positionals: true,
    async run({ positionals, open, io }) {
      const { leagues } = await open();
      const [ref] = positionals;
      // parseArgs takes any number of words, so they are counted here. A name with a space needs
      // quotes: Winter Cup without them arrives as two words and is refused.
      if (ref === undefined || positionals.length > 1) throw new UsageError('Give one league, by id or name');
      for (const line of leagueLines(await leagues.detail(await leagues.resolveId(ref)))) io.out(line);
    },
  },
  {
    name: 'create-league',
    options: {
      name: { type: 'string' },
      start: { type: 'string' },
      'max-teams': { type: 'string' },
      pitch: { type: 'string' },
    },
    async run({ options, open, io }) {
      const { leagues } = await open();
      // Without --pitch the service gets undefined. The start date is only trimmed here, not
      // checked for its format.
      const league = await leagues.create({
        name: text(options, 'name'),
        startDate: text(options, 'start').trim(),
        maxTeams: wholeNumber(options, 'max-teams'),
        pitch: typeof options.pitch === 'string' ? options.pitch : undefined,
      });
      io.out(
        `Created league "${shown(league.name)}" (id ${league.id}): starts ${league.startDate}, ` +
          `up to ${league.maxTeams} teams${league.pitchName === null ? '' : `, at ${shown(league.pitchName)}`}.`,
      );
    },
  },
  {
    name: 'enter-team',
    options: { league: { type: 'string' }, team: { type: 'string' } },
    async run({ options, open, io }) {
      const { leagues } = await open();
      const team = text(options, 'team');
      const league = await leagues.enterTeam(text(options, 'league'), team);
      // Takes the last team of the answer to be the new one, so the message depends on enterTeam
      // answering the teams with the latest entry at the end.
      const entered = league.teams.at(-1)!;
      io.out(
        `Entered ${shown(entered.name)} in ${shown(league.name)} (${league.teams.length} of ${league.maxTeams} teams).`,
      );
    },
  },
  {
    name: 'schedule-match',
    options: {
      league: { type: 'string' },
      home: { type: 'string' },
      away: { type: 'string' },
      at: { type: 'string' },
    },
    async run({ options, open, io }) {
      const { config, leagues } = await open();
      const at = options.at === undefined ? undefined : text(options, 'at').trim();
      // Null and undefined differ here: null means no --at was given and the match is scheduled
      // without a kick-off, undefined means the text could not be read. A blank --at is already
      // refused by text().
      const kickOff = at === undefined ? null : new PitchClock(config.tzPitches).instantOf(at);
      if (kickOff === undefined) {
        throw new UsageError(`--at must be written yyyy-MM-ddTHH:mm, like 2030-01-20T19:30; got "${at}"`);
      }
      // The kick-off is passed on in UTC: 2030-01-20T19:30 in a zone one hour ahead goes as
      // 2030-01-20T18:30:00.000Z.
      const match = await leagues.scheduleMatch(
        text(options, 'league'),
        text(options, 'home'),
        text(options, 'away'),
        kickOff?.toISOString() ?? null,
      );
      // Repeats the local time as typed, with the zone beside it, so the reader need not convert
      // from UTC.
      const when = at === undefined ? '' : ` on ${at.replace('T', ' ')} (${config.tzPitches})`;
      io.out(
        `Scheduled match #${match.number}: ${shown(match.homeTeamName)} vs ${shown(match.awayTeamName)}${when} (match id ${match.id}).`,
      );
    },
  },
  {
    name: 'record-result',
    options: { match: { type: 'string' }, score: { type: 'string' } },
    async run({ options, open, io }) {
      const { leagues } = await open();
      const [home, away] = score(options);
      const result = await leagues.recordResult(text(options, 'match').trim(), home, away);
      const { match } = result;
      io.out(
        `${result.firstResult ? 'Recorded' : 'Corrected'} ${shown(match.homeTeamName)} ${home} - ${away} ${shown(match.awayTeamName)}.`,
      );
      // Players are listed only for a first result; a correction changes the score but leaves
      // their match counts alone.
      if (result.firstResult) {
        for (const player of result.players) {
          io.out(`  ${shown(player.fullName)}: ${player.matchesPlayed} matches, ${player.level}`);
        }
      } else {
        io.out('  The players were counted when the first result was recorded; their counts stay.');
      }
      // Read again after the result is stored, so the standings printed include it, whether new or
      // corrected.
      for (const line of standingsLines(await leagues.detail(match.leagueId))) io.out(line);
    },
  },
  {
    name: 'migrate',
    options: {},
    async run({ open, io }) {
      // Opening already migrates, so nothing else is left to do.
      await open();
      io.out('Database is up to date.');
    },
  },
  {
    name: 'seed-demo',
    options: {},
    async run({ open, io }) {
      const { config, db } = await open();
      const seeded = await seedDemo(db.kysely, {
        password: config.demoPassword,
        clock: new PitchClock(config.tzPitches),
        maxActiveBookings: config.maxActiveBookings,
      });
      // Both answers end with exit code 0, so the command can be repeated without counting as a
      // failure.
      io.out(seeded ? 'Demo data added.' : 'The database is not empty; nothing added.');
    },
  },
  // The commands on the database file itself neither migrate it nor open it as the services do.
  {
    name: 'backup',
    options: { to: { type: 'string' } },
    async run({ options, env, io }) {
      await backup(loadConfig(env).database, text(options, 'to'), io);
    },
  },
  {
    name: 'restore',
    options: { from: { type: 'string' } },
    async run({ options, env, io }) {
      await restore(loadConfig(env).database, text(options, 'from'), io);
    },
  },
  {
    name: 'check',
    options: {},
    async run({ env, io }) {
      // The number of problems is reduced to 0 or 1. Migrations still to apply are printed but not
      // counted, so a database that is merely behind gives 0.
      return (await checkDatabase(loadConfig(env).database, io)) === 0 ? 0 : 1;
    },
  },
];

/** Runs one admin command against the database of `env`; answers the exit code. */
export async function runCli(
  argv: string[],
  env: Record<string, string | undefined>,
  terminal: CliIo,
): Promise<number> {
  // Every line goes out escaped: names, addresses and the input echoed in messages are anyone's text.
  const io: CliIo = {
    out: (line) => terminal.out(printable(line)),
    err: (line) => terminal.err(printable(line)),
    readStdin: () => terminal.readStdin(),
  };
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    io.out(usage);
    // Asking for help succeeds; giving no command at all prints the same text but counts as a
    // mistake.
    return name === undefined ? 1 : 0;
  }
  const command = commands.find((candidate) => candidate.name === name);
  if (command === undefined) {
    io.err(`Unknown command "${name}".\n\n${usage}`);
    return 1;
  }
  let options: Options;
  let positionals: string[];
  try {
    // In strict mode an unknown option, a missing value or a stray word throws, so such mistakes
    // end the run before the database is touched.
    const parsed = parseArgs({
      args: rest,
      options: command.options,
      strict: true,
      allowPositionals: command.positionals === true,
    });
    options = parsed.values as Options;
    positionals = parsed.positionals;
  } catch (error) {
    io.err(`${(error as Error).message}\n\nSee: npm run cli -w server -- help`);
    return 1;
  }

  // Kept outside open() so that the finally block can close the connection even when the migration
  // after it fails.
  let db: Db | undefined;
  let opened: Promise<OpenDatabase> | undefined;
  const open = () => {
    // The promise is kept, not its result, so calls that overlap still share one connection and
    // one migration. A failure is kept as well: a later call gets the same error.
    opened ??= (async () => {
      const config = loadConfig(env);
      db = connect(config.database);
      // Must finish before the services are handed out, since they query the latest schema.
      await migrateToLatest(db.kysely);
      const now = () => new Date();
      const kysely = db.kysely;
      return {
        config,
        db,
        leagues: new LeagueService(kysely, db.kind, now),
        users: () =>
          new UserService(
            kysely,
            new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir), config.tokenTtlDays),
            now,
          ),
      };
    })();
    return opened;
  };
  try {
    // The await matters: without it a rejected command would skip the catch below, and the
    // database would be closed while the command still ran. A command that answers nothing gives
    // 0.
    return (await command.run({ options, positionals, env, io, open })) ?? 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\nSee: npm run cli -w server -- help`);
      return 1;
    }
    // Failures a user can run into: the message alone is printed, without a stack or the pointer
    // to the help.
    if (
      error instanceof HttpError ||
      error instanceof ConfigError ||
      error instanceof BackupError ||
      error instanceof DatabaseLockedError
    ) {
      io.err(error.message);
      return 1;
    }
    // Anything else is unexpected and goes to the caller, after the finally block has run.
    throw error;
  } finally {
    // Undefined when the command never opened the database or the settings failed to load. The
    // exit code is answered only after the close is done.
    await db?.close();
  }
}
