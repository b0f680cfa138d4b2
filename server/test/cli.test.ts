/*
 * Drives the admin command line in process through `runCli`, against the same database a running
 * harness serves, and repeats the whole suite for each entry in `databases`. The tests of that
 * suite depend on their order: the first one creates the league "Cup Run" and records one result,
 * and later refusals and the account listing build on those rows. Outcomes are checked from
 * several sides: exit code and captured output, answers of the HTTP API, and rows read straight
 * from the tables. A second, smaller suite starts the command as a child process to check its real
 * exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/runCli.js';
import { type Account, databases, Harness, SECRET } from './helpers/harness.js';

/**
 * The parent of the test folder. The process suite uses it as working directory, because
 * `src/cli.ts` is given there as a relative path and the tests may be started from elsewhere.
 */
const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The doubled backslashes keep these escapes as text, so they are only interpreted once `new
 * RegExp` places them inside a character class. The first range includes the line feed, which
 * matters to any check on output of several lines.
 */
const controls = '\\u0000-\\u001F\\u007F-\\u009F';
/**
 * Embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069), which can make a
 * terminal show text in another order than it is stored.
 */
const directionControls = '\\u202A-\\u202E\\u2066-\\u2069';

describe.each(databases)('admin commands on %s', (database) => {
  let h: Harness;
  let env: Record<string, string>;
  let players: Account[];
  let pitchId: string;

  beforeAll(async () => {
    h = await Harness.start({ database });
    const setting = h.config.database;
    // Points the command at the harness's own database, so that what it writes can be read back
    // through the API. SQLite settings hold a bare file name, which needs its `sqlite:` prefix
    // again.
    env = {
      DATABASE_URL: setting.kind === 'sqlite' ? `sqlite:${setting.file}` : setting.url,
      JWT_SECRET: SECRET,
    };
    // Later tests rely on the order: index 0 captains Home Side, index 1 captains Away Side, and
    // index 2 plays in both. The first address carries the database name, so the password and
    // listing tests can rebuild or match it.
    players = [
      await h.register({ fullName: 'Home Captain', email: `home-${database}@example.com` }),
      await h.register({ fullName: 'Away Captain' }),
      await h.register({ fullName: 'Both Teams' }),
    ];
    pitchId = await h.createPitch(await h.owner(), { name: 'Cup Ground' });
    await h.createTeam(players[0]!, { name: 'Home Side', maxPlayers: 5 });
    await h.createTeam(players[1]!, { name: 'Away Side', maxPlayers: 5 });
    const teams = (await h.request('GET', '/api/teams', { token: players[2]!.token })).body.data as Array<{
      _id: string;
    }>;
    // Membership in both sides sets up the double-counting case: one match between the two teams
    // must raise this player's count by 1, not by 2.
    for (const team of teams) await h.joinTeam(players[2]!, team._id);
  });
  afterAll(() => h.close());

  // Runs one command and returns its exit code with each stream joined by line feeds. Standard
  // input is a fixed line that ends in a line feed, so a command that kept the line ending would
  // set a different password from the one the reset test signs in with.
  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, env, {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readStdin: async () => 'typed-in-password\n',
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Takes a snapshot to compare before and after a refused command. Row counts reveal added or
  // removed leagues, entries and matches; the match count and password hash of each user reveal
  // changes that add no row. Sorting makes the comparison independent of the order in which rows
  // come back.
  async function counts() {
    const db = h.app.db.kysely;
    const count = async (table: 'leagues' | 'league_teams' | 'matches') =>
      (await db.selectFrom(table).selectAll().execute()).length;
    const played = await db.selectFrom('users').select(['matchesPlayed', 'passwordHash']).execute();
    return {
      leagues: await count('leagues'),
      entries: await count('league_teams'),
      matches: await count('matches'),
      users: played.map((user) => `${user.matchesPlayed}:${user.passwordHash}`).sort(),
    };
  }

  // Each step needs the one before it: a league, two entries, a scheduled match, then its result.
  // Names are deliberately typed in another case than stored ("cup ground", "cup run", "away
  // side"), while the output must show the stored spelling.
  it('runs a league from creation to a recorded result that the API then shows', async () => {
    const created = await cli(
      'create-league',
      '--name',
      'Cup Run',
      '--start',
      '2030-04-01',
      '--max-teams',
      '4',
      '--pitch',
      'cup ground',
    );
    expect(created).toMatchObject({ code: 0, err: '' });
    expect(created.out).toMatch(
      /^Created league "Cup Run" \(id [0-9a-f]+\): starts 2030-04-01, up to 4 teams, at Cup Ground\.$/,
    );

    expect(await cli('enter-team', '--league', 'cup run', '--team', 'Home Side')).toMatchObject({
      code: 0,
      out: 'Entered Home Side in Cup Run (1 of 4 teams).',
    });
    expect((await cli('enter-team', '--league', 'Cup Run', '--team', 'away side')).code).toBe(0);

    // No pitch is given here, yet the API must later report Cup Ground as the venue, so the match
    // has to take it from its league.
    const scheduled = await cli(
      'schedule-match',
      '--league',
      'Cup Run',
      '--home',
      'Home Side',
      '--away',
      'Away Side',
      '--at',
      '2030-04-05T19:30',
    );
    expect(scheduled).toMatchObject({ code: 0, err: '' });
    expect(scheduled.out).toContain('Home Side vs Away Side on 2030-04-05 19:30 (Africa/Cairo)');
    // The id exists only once the match is scheduled, so it is taken from the printed text. That
    // also proves the output gives an operator what `record-result` needs.
    const matchId = /match id ([0-9a-f]+)/.exec(scheduled.out)![1]!;

    const recorded = await cli('record-result', '--match', matchId, '--score', '2-1');
    expect(recorded.code).toBe(0);
    expect(recorded.out).toContain('Recorded Home Side 2 - 1 Away Side.');
    expect(recorded.out).toContain('Both Teams: 1 matches, Bronze');

    const leagues = (await h.request('GET', '/api/leagues', { token: players[0]!.token })).body
      .data as Array<{
      _id: string;
      name: string;
    }>;
    const league = leagues.find((l) => l.name === 'Cup Run')!;
    const detail = await h.request('GET', `/api/leagues/${league._id}`, { token: players[0]!.token });
    // Arrays inside `toMatchObject` must match in length and order, so this demands exactly one
    // match and two standings with the winner first. The 2-1 result gives Home Side 3 points and
    // Away Side 0.
    expect(detail.body.data).toMatchObject({
      pitchId: { _id: pitchId, name: 'Cup Ground' },
      matches: [
        {
          _id: matchId,
          homeScore: 2,
          awayScore: 1,
          played: true,
          // 19:30 in Cairo, two hours ahead of UTC in April.
          scheduledAt: '2030-04-05T17:30:00.000Z',
          venue: { _id: pitchId, name: 'Cup Ground' },
        },
      ],
      standings: [
        { team: { name: 'Home Side' }, won: 1, points: 3 },
        { team: { name: 'Away Side' }, lost: 1, points: 0 },
      ],
    });
    // All three must stand at 1, including the player who belongs to both sides.
    for (const player of players) {
      const me = await h.request('GET', '/api/users/me', { token: player.token });
      expect(me.body.data).toMatchObject({ matchesPlayed: 1 });
    }

    const shown = await cli('league', 'Cup Run');
    expect(shown.out).toContain(`#1  Home Side 2 - 1 Away Side   (match id ${matchId})`);
    // The numbers after the name fit a single 2-1 win: one match, one win, two zeros for the other
    // outcomes, goals 2 and 1, then 3 points. ` +` lets the column widths vary.
    expect(shown.out).toMatch(/1\. Home Side +1 +1 +0 +0 +2 +1 +3/);
  });

  // Several cases need the league left by the first test, such as entering Home Side twice. Those
  // with match `x` or `nope` and a malformed or too high score expect the complaint about the
  // score, so the score has to be checked before the match is looked up. `--score=-1-2` uses the
  // equals sign to tie a value that starts with a dash to its option. The kick-off cases cover an
  // impossible day, a missing date, a space instead of `T`, and hour 24.
  it.each([
    ['no command', [], 'Usage:'],
    ['an unknown command', ['drop-everything'], 'Unknown command "drop-everything"'],
    ['an unknown option', ['users', '--all'], "Unknown option '--all'"],
    ['a missing name', ['create-league', '--start', '2030-01-01', '--max-teams', '4'], '--name is required'],
    [
      'a bad date',
      ['create-league', '--name', 'Bad', '--start', '2030-02-30', '--max-teams', '4'],
      'Start date must be a valid date',
    ],
    [
      'a word for a number',
      ['create-league', '--name', 'Bad', '--start', '2030-02-01', '--max-teams', 'ten'],
      '--max-teams must be a whole number',
    ],
    [
      'too few teams',
      ['create-league', '--name', 'Bad', '--start', '2030-02-01', '--max-teams', '1'],
      'Max teams must be a whole number from 2 to 64',
    ],
    [
      'an unknown pitch',
      ['create-league', '--name', 'Bad', '--start', '2030-02-01', '--max-teams', '4', '--pitch', 'Moon'],
      'Pitch not found: Moon',
    ],
    [
      'an unknown league',
      ['enter-team', '--league', 'Nope', '--team', 'Home Side'],
      'League not found: Nope',
    ],
    ['an unknown team', ['enter-team', '--league', 'Cup Run', '--team', 'Nobody'], 'Team not found: Nobody'],
    [
      'a team entered twice',
      ['enter-team', '--league', 'Cup Run', '--team', 'Home Side'],
      'Home Side is already in Cup Run',
    ],
    [
      'a team against itself',
      ['schedule-match', '--league', 'Cup Run', '--home', 'Home Side', '--away', 'home side'],
      'A match needs two different teams',
    ],
    [
      'a score without a dash',
      ['record-result', '--match', 'x', '--score', '21'],
      '--score must be written <home>-<away>',
    ],
    [
      'a negative score',
      ['record-result', '--match', 'x', '--score=-1-2'],
      '--score must be written <home>-<away>',
    ],
    ...['2030-02-30T19:00', '19:30', '2030-04-05 19:30', '2030-04-05T24:00'].map((at) => [
      `a kick-off of "${at}"`,
      ['schedule-match', '--league', 'Cup Run', '--home', 'Home Side', '--away', 'Away Side', '--at', at],
      '--at must be written yyyy-MM-ddTHH:mm',
    ]),
    ['an unknown match', ['record-result', '--match', 'nope', '--score', '1-0'], 'Match not found: nope'],
    [
      'a score over 99',
      ['record-result', '--match', 'nope', '--score', '100-0'],
      'Home score must be a whole number from 0 to 99',
    ],
    [
      'an unknown account',
      ['reset-password', '--email', 'ghost@example.com'],
      'No account with the email ghost@example.com',
    ],
    ['no email', ['reset-password'], '--email is required'],
    ['two leagues to show', ['league', 'a', 'b'], 'Give one league'],
  ])('refuses %s: a clear message, exit 1, nothing written', async (_case, argv, message) => {
    const before = await counts();
    const result = await cli(...argv);
    expect(result.code).toBe(1);
    // Both streams are searched, so a case does not have to say whether its text arrives as an
    // error or as ordinary output.
    expect(`${result.err}${result.out}`).toContain(message);
    expect(await counts()).toEqual(before);
  });

  // Address and account come from the setup. The upper-case form must find the same account, and
  // the sign-ins go through the API to show that the stored hash really changed.
  it('resets a password, made at random or read from standard input, and the new one signs in', async () => {
    const email = `home-${database}@example.com`;
    const random = await cli('reset-password', '--email', email.toUpperCase());
    expect(random.code).toBe(0);
    // `\S+$` requires the password to be the last thing printed, without spaces, so it can be
    // captured whole.
    const password = /New password: (\S+)$/.exec(random.out)![1]!;
    expect(password.length).toBeGreaterThanOrEqual(16);
    const login = (pass: string) => h.request('POST', '/api/auth/login', { body: { email, password: pass } });
    expect((await login('password123')).status).toBe(401);
    expect((await login(password)).status).toBe(200);

    const typed = await cli('reset-password', '--email', email, '--password-stdin');
    expect(typed).toMatchObject({ code: 0, out: `Password of ${email} changed.` });
    expect(typed.out).not.toContain('typed-in-password');
    // Succeeds only if the line feed that `readStdin` returns after the password was dropped
    // before hashing.
    expect((await login('typed-in-password')).status).toBe(200);
  });

  it('lists the accounts with their match count and level', async () => {
    const listed = await cli('users');
    expect(listed.code).toBe(0);
    // The single match is the result recorded by the first test, so this fails if that test did
    // not run. `\w+` stands for the database name in the address.
    expect(listed.out).toMatch(/player +home-\w+@example\.com +Home Captain +1 matches, Bronze/);
    // `$argon2` is how an encoded Argon2 hash begins; finding it would mean the listing prints
    // password hashes.
    expect(listed.out).not.toMatch(/\$argon2/);
  });

  it.each([
    [
      'an escape sequence in an address',
      { email: `bell-\u001B]0;pwned\u0007-${database}@example.com` },
      'bell-\\u{1B}]0;pwned\\u{7}-',
    ],
    ['a line break in a name', { fullName: 'Line\nBreak' }, 'Line\\u{A}Break'],
    ['a right-to-left override in a name', { fullName: 'Evil\u202Eemanresu' }, 'Evil\\u{202E}emanresu'],
  ])('prints stored text with %s escaped, never a raw control character', async (_case, fields, printed) => {
    // Written as older versions let it in, or as a database edited by hand would hold it.
    const account = await h.register();
    await h.app.db.kysely.updateTable('users').set(fields).where('id', '=', account.id).execute();
    const listed = await cli('users');
    expect(listed.out).toContain(printed);
    expect(listed.out.replaceAll('\n', '')).not.toMatch(new RegExp(`[${controls}${directionControls}]`, 'u'));
  });

  it.each([
    ['a control character', 'Cup\u001B[2J'],
    ['a direction control', 'Cup\u202E'],
    ['a zero-width space inside', 'Spring\u200BCup'],
  ])('refuses a league name with %s, echoing nothing raw', async (_case, name) => {
    const created = await cli('create-league', '--name', name, '--start', '2030-02-01', '--max-teams', '4');
    expect(created.code).toBe(1);
    expect(created.err).toMatch(/^League name must not contain/);
    // Error text ends up on a terminal too, so a refusal that quoted the name as typed would let
    // the escape sequence or override take effect there. Line feeds are not removed here, so the
    // message must also fit on one line.
    expect(created.err).not.toMatch(new RegExp(`[${controls}${directionControls}]`, 'u'));
  });
});

describe('the admin command as a process', () => {
  it.each([
    [['frobnicate'], 1, /Unknown command "frobnicate"/],
    [['help'], 0, /Usage: npm run cli -w server -- <command>/],
  ])('npm run cli -- %j exits %i', (argv, status, output) => {
    // Uses the Node binary that runs the tests, with `tsx` loaded so the TypeScript source starts
    // without a build. The in-memory database replaces any `DATABASE_URL` in the surrounding
    // environment, which keeps these runs away from a real one.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...argv], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(status);
    expect(`${result.stdout}${result.stderr}`).toMatch(output);
  });
});
