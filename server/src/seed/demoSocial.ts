import type { Insertable } from 'kysely';
import type { Database, NewPitch, NewUser } from '../db/schema.js';
import { nameKey } from '../services/nameKey.js';
import { newId } from '../services/newId.js';
import { PitchClock } from '../services/PitchClock.js';

type Row<T extends keyof Database> = Insertable<Database[T]>;

export interface DemoSocial {
  teams: Row<'teams'>[];
  members: Row<'team_members'>[];
  leagues: Row<'leagues'>[];
  leagueTeams: Row<'league_teams'>[];
  matches: Row<'matches'>[];
  messages: Row<'messages'>[];
}

/** Players by the part of their email before "@"; the captain comes first. */
const teams = [
  { name: 'Cairo Falcons', maxPlayers: 3, players: ['youssef', 'mariam', 'omar'] },
  { name: 'Alexandria Waves', maxPlayers: 7, players: ['hassan', 'nour'] },
  { name: 'Giza Pharaohs', maxPlayers: 5, players: ['salma'] },
  { name: 'Delta Lions', maxPlayers: 10, players: ['nour', 'youssef'] },
];

/** In schedule order, with the kick-off's day from today; a score means the match has been played. */
const fixtures: Array<[home: string, away: string, day: number, score?: [number, number]]> = [
  ['Cairo Falcons', 'Alexandria Waves', -10, [3, 1]],
  ['Giza Pharaohs', 'Delta Lions', -7, [2, 2]],
  ['Cairo Falcons', 'Giza Pharaohs', -4, [1, 0]],
  ['Alexandria Waves', 'Delta Lions', 2],
  ['Cairo Falcons', 'Delta Lions', 5],
  ['Alexandria Waves', 'Giza Pharaohs', 8],
];

/** Kick-off time of the demo matches, in the pitches' zone. */
const kickOffTime = '19:00';

const chats: Record<string, Array<[sender: string, text: string]>> = {
  'Cairo Falcons': [
    ['youssef', 'Great win on Saturday, well played everyone!'],
    ['mariam', 'Thanks captain! That third goal was something else.'],
    ['omar', 'Clean sheet next time, I promise 🧤'],
    ['youssef', 'Training Thursday at 8 pm, same pitch?'],
    ['mariam', "I'm in. I'll bring the bibs."],
    ['omar', 'Count me in too.'],
  ],
  'Alexandria Waves': [
    ['hassan', 'Tough one against the Falcons. We go again.'],
    ['nour', 'We need more shots from distance.'],
    ['hassan', 'Agreed, we will work on it this week.'],
  ],
};

/**
 * Four teams (Cairo Falcons full), a league with all four and three of its six matches played, and chat
 * in two teams. The players' match counts in demoUsers already include these results.
 */
export function demoSocial(players: NewUser[], pitches: NewPitch[], clock: PitchClock): DemoSocial {
  const now = clock.instant();
  const today = clock.today();
  const playerId = (handle: string) => {
    const player = players.find((p) => p.email.startsWith(`${handle}@`));
    if (player === undefined) throw new Error(`demo data: no player ${handle}`);
    return player.id;
  };
  // Distinct instants keep every list in the order written above.
  let tick = 0;
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000 + tick++).toISOString();

  const social: DemoSocial = {
    teams: [],
    members: [],
    leagues: [],
    leagueTeams: [],
    matches: [],
    messages: [],
  };
  const teamIds = new Map<string, string>();
  for (const team of teams) {
    const id = newId();
    teamIds.set(team.name, id);
    social.teams.push({
      id,
      name: team.name,
      nameKey: nameKey(team.name),
      captainId: playerId(team.players[0]!),
      createdBy: playerId(team.players[0]!),
      maxPlayers: team.maxPlayers,
      createdAt: at(60 * 24 * 30),
      // Every row of a multi-row insert names it: SQLite has no DEFAULT for the rows that would not.
      lastMessageSeq: 0,
    });
    team.players.forEach((handle, index) => {
      social.members.push({
        teamId: id,
        userId: playerId(handle),
        place: index + 1,
        joinedAt: at(60 * 24 * 29),
      });
    });
  }
  const teamId = (name: string) => teamIds.get(name)!;

  const leagueId = newId();
  social.leagues.push({
    id: leagueId,
    name: 'Cairo Winter League',
    pitchId: pitches[0]!.id,
    startDate: PitchClock.addDays(today, -10),
    maxTeams: 8,
    createdAt: at(60 * 24 * 20),
  });
  teams.forEach((team, index) => {
    social.leagueTeams.push({
      leagueId,
      teamId: teamId(team.name),
      place: index + 1,
      enteredAt: at(60 * 24 * 19),
    });
  });
  fixtures.forEach(([home, away, day, score], index) => {
    social.matches.push({
      id: newId(),
      leagueId,
      homeTeamId: teamId(home),
      awayTeamId: teamId(away),
      number: index + 1,
      homeScore: score?.[0] ?? 0,
      awayScore: score?.[1] ?? 0,
      played: score === undefined ? 0 : 1,
      scheduledAt: clock.instantOf(`${PitchClock.addDays(today, day)}T${kickOffTime}`)?.toISOString() ?? null,
      createdAt: at(60 * 24 * 18),
    });
  });

  for (const [team, lines] of Object.entries(chats)) {
    lines.forEach(([sender, text], index) => {
      social.messages.push({
        id: newId(),
        teamId: teamId(team),
        seq: index + 1,
        senderId: playerId(sender),
        message: text,
        createdAt: at(60 * 24 - index * 37),
      });
    });
    const row = social.teams.find((candidate) => candidate.id === teamId(team))!;
    row.lastMessageSeq = lines.length;
  }
  return social;
}
