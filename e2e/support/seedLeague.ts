import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiData, type FixtureLeague, registerAccount } from './fixture';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const teams = ['Nile Strikers', 'Delta Rovers', 'Giza Eagles'];

/** Runs one admin command against the e2e database, as an operator would; answers its output. */
function admin(databaseUrl: string, ...args: string[]): string {
  return execFileSync(join(rootDir, 'node_modules', '.bin', 'tsx'), ['server/src/cli.ts', ...args], {
    cwd: rootDir,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
}

function matchId(output: string): string {
  const id = /\(match id ([^)\s]+)\)/.exec(output)?.[1];
  if (!id) throw new Error(`schedule-match printed no match id:\n${output}`);
  return id;
}

/**
 * Three teams of captains of their own (the fixture's players stay teamless), entered in one league with
 * a played and an unplayed match, through the same admin commands the operators use.
 */
export async function seedLeague(baseUrl: string, databaseUrl: string): Promise<FixtureLeague> {
  for (const [index, name] of teams.entries()) {
    const captain = await registerAccount({ fullName: `League Captain ${index + 1}` }, baseUrl);
    await apiData('POST', '/teams', { token: captain.token, body: { name, maxPlayers: 11 }, baseUrl });
  }
  const league = 'Cairo Winter League';
  admin(databaseUrl, 'create-league', '--name', league, '--start', '2026-01-10', '--max-teams', '8');
  for (const team of teams) admin(databaseUrl, 'enter-team', '--league', league, '--team', team);
  const first = matchId(
    admin(databaseUrl, 'schedule-match', '--league', league, '--home', teams[0]!, '--away', teams[1]!),
  );
  admin(databaseUrl, 'schedule-match', '--league', league, '--home', teams[1]!, '--away', teams[2]!);
  admin(databaseUrl, 'record-result', '--match', first, '--score', '3-1');
  return {
    name: league,
    table: [teams[0]!, teams[2]!, teams[1]!],
    played: [teams[0]!, '3 - 1', teams[1]!],
    unplayed: [teams[1]!, teams[2]!],
  };
}
