/*
 * Checks how raw league answers become models: which defaults fill the gaps, which shapes of a
 * team or pitch are accepted, and which values make the whole read fail. Fixture builders supply a
 * valid answer, and the table rows override the part under test. The league cases run in a time
 * zone behind UTC, so a start date converted by mistake shows up as a wrong day or hour.
 */
import { leagueJson, leagueSummaryJson, matchJson, standingJson } from '@test/fixtures/leagueJson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonFormatError } from '@/core/utils/json';
import { LeagueMatch } from './LeagueMatch';
import { LeagueModel } from './LeagueModel';
import { LeagueTeam } from './LeagueTeam';
import { Standing } from './Standing';

/**
 * The month is raised by one because getUTCMonth counts from 0, so the expected lists read like
 * written dates: 7 March 2025 starts with 2025, 3, 7.
 */
const utcParts = (date: Date) => [
  date.getUTCFullYear(),
  date.getUTCMonth() + 1,
  date.getUTCDate(),
  date.getUTCHours(),
  date.getUTCMinutes(),
];

describe('LeagueModel.fromJson', () => {
  // A zone far from UTC, where a converted midnight falls on the day before.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reads a full league with its lists in the server order', () => {
    const league = LeagueModel.fromJson(leagueJson());
    expect(league).toMatchObject({
      id: 'l1',
      name: 'Cairo Spring Cup',
      pitchId: 'p1',
      pitchName: 'Zamalek Arena',
      maxTeams: 8,
    });
    expect(league.teams.map((team) => team.name)).toEqual(['Cairo Falcons', 'Delta Lions', 'Alex Sharks']);
    expect(league.matches.map((match) => [match.homeTeamName, match.awayTeamName, match.played])).toEqual([
      ['Cairo Falcons', 'Delta Lions', true],
      ['Delta Lions', 'Alex Sharks', true],
      ['Alex Sharks', 'Cairo Falcons', false],
    ]);
    // t2 and t3 are level on 1 point and stay in the order sent; the model does no sorting.
    expect(league.standings.map((row) => [row.teamId, row.points])).toEqual([
      ['t1', 4],
      ['t2', 1],
      ['t3', 1],
    ]);
    // The mapped values above would also match plain objects; these checks prove that the elements
    // were built as their own classes.
    expect(league.teams[0]).toBeInstanceOf(LeagueTeam);
    expect(league.matches[0]).toBeInstanceOf(LeagueMatch);
    expect(league.standings[0]).toBeInstanceOf(Standing);
  });

  it('gives every default for an empty object, the start being the local now', () => {
    // Month 11 is December. In New York this moment is already 04:30 on 21 December in UTC, so the
    // expected 20 December 23:30 needs the local clock fields to be copied unconverted.
    const now = new Date(2026, 11, 20, 23, 30);
    const league = LeagueModel.fromJson({}, () => now);
    expect(league).toMatchObject({
      id: '',
      name: '',
      pitchId: null,
      pitchName: null,
      maxTeams: 8,
      teams: [],
      matches: [],
      standings: [],
    });
    expect(utcParts(league.startDate)).toEqual([2026, 12, 20, 23, 30]);
  });

  // A row gives the overrides put on the summary fixture and the fields expected from them. 12.0
  // and 12 are the same number in JavaScript, so that row counts as whole.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof LeagueModel, unknown>>]>([
    ['null maxTeams', { maxTeams: null }, { maxTeams: 8 }],
    ['maxTeams 16', { maxTeams: 16 }, { maxTeams: 16 }],
    ['maxTeams 12.0', { maxTeams: 12.0 }, { maxTeams: 12 }],
    ['a pitch by id', { pitchId: 'p9' }, { pitchId: 'p9', pitchName: null }],
    ['no pitch', { pitchId: undefined }, { pitchId: null, pitchName: null }],
    ['a null pitch', { pitchId: null }, { pitchId: null, pitchName: null }],
    ['a pitch object without a name', { pitchId: { _id: 'p2' } }, { pitchId: 'p2', pitchName: null }],
    [
      'null lists',
      { teams: null, matches: null, standings: null },
      { teams: [], matches: [], standings: [] },
    ],
  ])('reads %s', (_name, overrides, expected) => {
    expect(LeagueModel.fromJson(leagueSummaryJson(overrides))).toMatchObject(expected);
  });

  it('reads teams given as bare ids as teams without names', () => {
    // The bare 't1' is wrapped as an object with that _id before LeagueTeam reads it, which leaves
    // its name null. Both shapes may share one list.
    const league = LeagueModel.fromJson(leagueSummaryJson({ teams: ['t1', { _id: 't2', name: 'Lions' }] }));
    expect(league.teams.map((team) => [team.id, team.name])).toEqual([
      ['t1', null],
      ['t2', 'Lions'],
    ]);
  });

  // The clock digits must come back as written. 01:30+05:00 would be 20:30 on 6 March if the
  // offset were applied, and year 99 would become 1999 if left to Date.UTC, which maps 0 to 99
  // onto 1900 to 1999.
  it.each<[string, string, number[]]>([
    ['midnight UTC as the calendar day it names', '2025-03-07T00:00:00.000Z', [2025, 3, 7, 0, 0]],
    ['the last minute of a UTC day', '2025-03-07T23:59:00Z', [2025, 3, 7, 23, 59]],
    ['a time with an offset, unconverted', '2025-03-07T01:30:00+05:00', [2025, 3, 7, 1, 30]],
    ['a date alone', '2025-12-31', [2025, 12, 31, 0, 0]],
    ['a local time without zone', '2024-02-29T18:45', [2024, 2, 29, 18, 45]],
    ['a year below 100', '0099-01-02', [99, 1, 2, 0, 0]],
  ])('reads the start date %s', (_name, text, parts) => {
    expect(utcParts(LeagueModel.fromJson({ startDate: text }).startDate)).toEqual(parts);
  });

  // The third item is a part of the expected message, in some rows just the field's name. One bad
  // element is enough to fail the league: the 5 in teams is wrapped as an id first, so the error
  // names LeagueTeam._id.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text maxTeams', { maxTeams: '8' }, 'LeagueModel.maxTeams: expected a whole number, got "8"'],
    ['a fractional maxTeams', { maxTeams: 8.5 }, 'LeagueModel.maxTeams: expected a whole number, got 8.5'],
    ['a number name', { name: 7 }, 'LeagueModel.name: expected a text, got 7'],
    ['a number pitch', { pitchId: 3 }, 'LeagueModel.pitchId: expected an id or an object, got 3'],
    ['a number start', { startDate: 20250307 }, 'LeagueModel.startDate: expected a text, got 20250307'],
    ['a start that is no date', { startDate: 'next March' }, 'expected an ISO 8601 date, got "next March"'],
    ['a 31 February start', { startDate: '2025-02-31' }, 'expected an ISO 8601 date, got "2025-02-31"'],
    ['a 25th hour', { startDate: '2025-02-03T25:00:00Z' }, 'expected an ISO 8601 date'],
    [
      'teams that are an object',
      { teams: { t1: true } },
      'LeagueModel.teams: expected a list, got an object',
    ],
    ['a team id that is a number', { teams: ['t1', 5] }, 'LeagueTeam._id: expected a text, got 5'],
    ['a match that is a bare string', { matches: [matchJson(), 'm2'] }, 'LeagueMatch: expected an object'],
    ['a standing that is a list', { standings: [[1, 2]] }, 'Standing: expected an object, got a list'],
    ['a fractional score', { matches: [matchJson({ homeScore: 1.5 })] }, 'LeagueMatch.homeScore'],
    ['a text played flag', { matches: [matchJson({ played: 'yes' })] }, 'LeagueMatch.played'],
    ['a numeric-text count', { standings: [standingJson({ points: '4' })] }, 'Standing.points'],
    ['a team that is a number', { standings: [standingJson({ team: 4 })] }, 'Standing.team'],
  ])('fails the whole league on %s', (_name, overrides, message) => {
    // Kept as a function because toThrow makes the call itself; it runs twice, once for the error
    // class and once for the message.
    const read = () => LeagueModel.fromJson(leagueJson(overrides));
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });
});

describe('LeagueMatch.fromJson', () => {
  // toMatchObject compares just the fields a row names, so scheduledAt and venueName go unchecked
  // here.
  it.each<[string, Record<string, unknown>, Partial<LeagueMatch>]>([
    [
      'embedded teams',
      matchJson(),
      { homeTeamId: 't1', homeTeamName: 'Cairo Falcons', awayTeamId: 't2', awayTeamName: 'Delta Lions' },
    ],
    [
      'teams by id',
      matchJson({ homeTeam: 't1', awayTeam: 't2' }),
      { homeTeamId: 't1', homeTeamName: null, awayTeamId: 't2', awayTeamName: null },
    ],
    [
      'an embedded team without an id',
      matchJson({ homeTeam: { name: 'Falcons' } }),
      { homeTeamId: null, homeTeamName: 'Falcons' },
    ],
    [
      'an unplayed match that has scores',
      matchJson({ played: false, homeScore: 3, awayScore: 1 }),
      { played: false, homeScore: 3, awayScore: 1 },
    ],
    [
      'nothing at all',
      {},
      {
        homeTeamId: null,
        homeTeamName: null,
        awayTeamId: null,
        awayTeamName: null,
        homeScore: 0,
        awayScore: 0,
        played: false,
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(LeagueMatch.fromJson(json)).toMatchObject(expected);
  });
});

describe('Standing.fromJson', () => {
  // goalDifference comes from a getter: 3 scored and 5 conceded give -2. The row with 3 wins and 2
  // points shows that points are copied from the answer and not worked out from the wins.
  it.each<[string, Record<string, unknown>, Partial<Standing>]>([
    ['an embedded team', standingJson(), { teamId: 't1', teamName: 'Cairo Falcons', goalDifference: 2 }],
    ['a team by id', standingJson({ team: 't9' }), { teamId: 't9', teamName: null }],
    [
      'points as the server counts them, not from the results',
      standingJson({ won: 3, drawn: 0, points: 2 }),
      { won: 3, points: 2 },
    ],
    [
      'nothing at all',
      {},
      {
        teamId: null,
        teamName: null,
        played: 0,
        won: 0,
        drawn: 0,
        lost: 0,
        goalsFor: 0,
        goalsAgainst: 0,
        points: 0,
      },
    ],
    ['more goals against', standingJson({ goalsFor: 3, goalsAgainst: 5 }), { goalDifference: -2 }],
  ])('reads %s', (_name, json, expected) => {
    expect(Standing.fromJson(json)).toMatchObject(expected);
  });
});
