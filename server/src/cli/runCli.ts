import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { connect, type Db } from '../db/connect.js';
import { DatabaseLockedError } from '../db/databaseLock.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemo } from '../seed/seedDemo.js';
import { HttpError } from '../services/HttpError.js';
import { resolveJwtSecret } from '../services/jwtSecret.js';
import { type LeagueDetailRow, LeagueService, type MatchDetailRow } from '../services/LeagueService.js';
import { PitchClock } from '../services/PitchClock.js';
import { TokenService } from '../services/TokenService.js';
import { publishTokenVersion } from '../services/TokenVersions.js';
import { UserService } from '../services/UserService.js';
import { BackupError, backup, checkDatabase, restore } from './backup.js';
import { printable, shown } from './terminalText.js';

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

type Options = Record<string, string | boolean | undefined>;

function text(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

function wholeNumber(options: Options, name: string): number {
  const raw = text(options, name).trim();
  if (!/^\d+$/.test(raw)) throw new UsageError(`--${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function score(options: Options): [number, number] {
  const raw = text(options, 'score').trim();
  const match = /^(\d+)\s*[-:]\s*(\d+)$/.exec(raw);
  if (match === null) throw new UsageError(`--score must be written <home>-<away>, like 2-1; got "${raw}"`);
  return [Number(match[1]), Number(match[2])];
}

function matchLine(match: MatchDetailRow): string {
  const result = Number(match.played) === 1 ? `${match.homeScore} - ${match.awayScore}` : 'vs';
  return `  #${match.number}  ${shown(match.homeTeamName)} ${result} ${shown(match.awayTeamName)}   (match id ${match.id})`;
}

function printLeague(league: LeagueDetailRow, io: CliIo): void {
  io.out(`${shown(league.name)}  (id ${league.id})`);
  io.out(
    `  starts ${league.startDate}, ${league.teams.length} of ${league.maxTeams} teams` +
      (league.pitchName === null ? '' : `, at ${shown(league.pitchName)}`),
  );
  io.out('Teams:');
  for (const team of league.teams) io.out(`  ${shown(team.name)}  (id ${team.id})`);
  io.out('Matches:');
  if (league.matches.length === 0) io.out('  none scheduled');
  for (const match of league.matches) io.out(matchLine(match));
  printStandings(league, io);
}

function printStandings(league: LeagueDetailRow, io: CliIo): void {
  const width = Math.max(10, ...league.standings.map((row) => shown(row.team.name).length));
  io.out(`${'Standings:'.padEnd(width + 7)}P  W  D  L  GF  GA  Pts`);
  league.standings.forEach((row, index) => {
    const cells = [row.played, row.won, row.drawn, row.lost].map((n) => String(n).padStart(2)).join(' ');
    const goals = [row.goalsFor, row.goalsAgainst].map((n) => String(n).padStart(3)).join(' ');
    io.out(
      `  ${index + 1}. ${shown(row.team.name).padEnd(width)} ${cells} ${goals}  ${String(row.points).padStart(3)}`,
    );
  });
}

const commandOptions = {
  users: {},
  'reset-password': { email: { type: 'string' }, 'password-stdin': { type: 'boolean' } },
  leagues: {},
  league: {},
  'create-league': {
    name: { type: 'string' },
    start: { type: 'string' },
    'max-teams': { type: 'string' },
    pitch: { type: 'string' },
  },
  'enter-team': { league: { type: 'string' }, team: { type: 'string' } },
  'schedule-match': {
    league: { type: 'string' },
    home: { type: 'string' },
    away: { type: 'string' },
    at: { type: 'string' },
  },
  'record-result': { match: { type: 'string' }, score: { type: 'string' } },
  migrate: {},
  'seed-demo': {},
  backup: { to: { type: 'string' } },
  restore: { from: { type: 'string' } },
  check: {},
} as const;

/** Commands on the database file itself: they neither migrate it nor open it as the services do. */
async function runFileCommand(
  command: 'backup' | 'restore' | 'check',
  options: Options,
  env: Record<string, string | undefined>,
  io: CliIo,
): Promise<number> {
  const { database } = loadConfig(env);
  if (command === 'backup') await backup(database, text(options, 'to'), io);
  else if (command === 'restore') await restore(database, text(options, 'from'), io);
  else return (await checkDatabase(database, io)) === 0 ? 0 : 1;
  return 0;
}

type Command = keyof typeof commandOptions;

function isCommand(name: string | undefined): name is Command {
  return name !== undefined && Object.hasOwn(commandOptions, name);
}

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
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    io.out(usage);
    return command === undefined ? 1 : 0;
  }
  if (!isCommand(command)) {
    io.err(`Unknown command "${command}".\n\n${usage}`);
    return 1;
  }
  let options: Options;
  let positionals: string[];
  try {
    const parsed = parseArgs({
      args: rest,
      options: commandOptions[command],
      strict: true,
      allowPositionals: command === 'league',
    });
    options = parsed.values as Options;
    positionals = parsed.positionals;
  } catch (error) {
    io.err(`${(error as Error).message}\n\nSee: npm run cli -w server -- help`);
    return 1;
  }

  let db: Db | undefined;
  try {
    if (command === 'backup' || command === 'restore' || command === 'check') {
      return await runFileCommand(command, options, env, io);
    }
    const config = loadConfig(env);
    db = connect(config.database);
    await migrateToLatest(db.kysely);
    const now = () => new Date();
    const leagues = new LeagueService(db.kysely, db.kind, now);
    const users = () =>
      new UserService(
        db!.kysely,
        new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir), config.tokenTtlDays),
        now,
      );

    switch (command) {
      case 'users': {
        const all = await users().list();
        if (all.length === 0) io.out('No accounts yet.');
        for (const user of all) {
          io.out(
            `${user.role.padEnd(6)}  ${shown(user.email).padEnd(28)}  ${shown(user.fullName).padEnd(20)}  ` +
              `${user.matchesPlayed} matches, ${user.level}`,
          );
        }
        break;
      }
      case 'reset-password': {
        const email = text(options, 'email');
        const fromStdin = options['password-stdin'] === true;
        const password = fromStdin
          ? (await io.readStdin()).replace(/\r?\n$/, '')
          : randomBytes(12).toString('base64url');
        const user = await users().resetPassword(email, password);
        // The servers check versions against the database every 30 s; with Redis they hear it at once.
        if (config.redisUrl !== undefined) {
          await publishTokenVersion(config.redisUrl, user.id, Number(user.tokenVersion)).catch(() => {
            io.err('Redis could not be told: the old sessions end within 30 seconds.');
          });
        }
        io.out(
          fromStdin
            ? `Password of ${user.email} changed.`
            : `Password of ${user.email} changed. New password: ${password}`,
        );
        break;
      }
      case 'leagues': {
        const all = await leagues.list();
        if (all.length === 0) io.out('No leagues yet.');
        for (const league of all) {
          io.out(
            `${shown(league.name)}  (id ${league.id}), starts ${league.startDate}, ` +
              `${league.teamIds.length} of ${league.maxTeams} teams`,
          );
        }
        break;
      }
      case 'league': {
        const [ref] = positionals;
        if (ref === undefined || positionals.length > 1)
          throw new UsageError('Give one league, by id or name');
        printLeague(await leagues.detail(await leagues.resolveId(ref)), io);
        break;
      }
      case 'create-league': {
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
        break;
      }
      case 'enter-team': {
        const team = text(options, 'team');
        const league = await leagues.enterTeam(text(options, 'league'), team);
        const entered = league.teams.at(-1)!;
        io.out(
          `Entered ${shown(entered.name)} in ${shown(league.name)} (${league.teams.length} of ${league.maxTeams} teams).`,
        );
        break;
      }
      case 'schedule-match': {
        const at = options.at === undefined ? undefined : text(options, 'at').trim();
        const kickOff = at === undefined ? null : new PitchClock(config.tzPitches).instantOf(at);
        if (kickOff === undefined) {
          throw new UsageError(`--at must be written yyyy-MM-ddTHH:mm, like 2030-01-20T19:30; got "${at}"`);
        }
        const match = await leagues.scheduleMatch(
          text(options, 'league'),
          text(options, 'home'),
          text(options, 'away'),
          kickOff?.toISOString() ?? null,
        );
        const when = at === undefined ? '' : ` on ${at.replace('T', ' ')} (${config.tzPitches})`;
        io.out(
          `Scheduled match #${match.number}: ${shown(match.homeTeamName)} vs ${shown(match.awayTeamName)}${when} (match id ${match.id}).`,
        );
        break;
      }
      case 'record-result': {
        const [home, away] = score(options);
        const result = await leagues.recordResult(text(options, 'match').trim(), home, away);
        const { match } = result;
        io.out(
          `${result.firstResult ? 'Recorded' : 'Corrected'} ${shown(match.homeTeamName)} ${home} - ${away} ${shown(match.awayTeamName)}.`,
        );
        if (result.firstResult) {
          for (const player of result.players) {
            io.out(`  ${shown(player.fullName)}: ${player.matchesPlayed} matches, ${player.level}`);
          }
        } else {
          io.out('  The players were counted when the first result was recorded; their counts stay.');
        }
        printStandings(await leagues.detail(match.leagueId), io);
        break;
      }
      case 'migrate':
        io.out('Database is up to date.');
        break;
      case 'seed-demo': {
        const seeded = await seedDemo(db.kysely, {
          password: config.demoPassword,
          clock: new PitchClock(config.tzPitches),
          maxActiveBookings: config.maxActiveBookings,
        });
        io.out(seeded ? 'Demo data added.' : 'The database is not empty; nothing added.');
        break;
      }
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\nSee: npm run cli -w server -- help`);
      return 1;
    }
    if (
      error instanceof HttpError ||
      error instanceof ConfigError ||
      error instanceof BackupError ||
      error instanceof DatabaseLockedError
    ) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db?.close();
  }
}
