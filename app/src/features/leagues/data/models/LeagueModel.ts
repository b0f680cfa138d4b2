/*
 * Builds a whole league from one raw answer, for the short list form and the full detail alike.
 * Nested lists are read by their own classes' readers, so the error from one bad team, match or
 * standing passes up and no league is created. Missing lists come out empty, and the start date is
 * kept as written, not as an instant.
 */
import { asObject, readInt, readList, readOptionalRef, readText } from '@/core/utils/json';
import { parseWallClock, wallClockNow } from './calendarDateTime';
import { LeagueMatch } from './LeagueMatch';
import { LeagueTeam } from './LeagueTeam';
import { Standing } from './Standing';

const record = 'LeagueModel';

/**
 * Omit with nothing left out maps the class to a plain object type, so the constructor takes an
 * object literal and a newly added field must be supplied there too.
 */
export type LeagueFields = Omit<LeagueModel, never>;

/** A league with its teams, matches and standings, each list in the server's order. */
export class LeagueModel {
  readonly id: string;
  readonly name: string;
  readonly pitchId: string | null;
  readonly pitchName: string | null;
  /** Wall-clock date and time as the server wrote it, in the UTC fields (see `parseWallClock`). */
  readonly startDate: Date;
  readonly maxTeams: number;
  readonly teams: readonly LeagueTeam[];
  readonly matches: readonly LeagueMatch[];
  readonly standings: readonly Standing[];

  constructor(fields: LeagueFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.pitchId = fields.pitchId;
    this.pitchName = fields.pitchName;
    this.startDate = fields.startDate;
    this.maxTeams = fields.maxTeams;
    this.teams = fields.teams;
    this.matches = fields.matches;
    this.standings = fields.standings;
  }

  static fromJson(value: unknown, now: () => Date = () => new Date()): LeagueModel {
    const json = asObject(value, record);
    const pitch = readOptionalRef(json, 'pitchId', record);
    const start = readText(json, 'startDate', record, '');
    // Tests the raw value: an absent or null start takes the device's clock, while text that is
    // present but no date throws in parseWallClock.
    const hasStart = json.startDate !== undefined && json.startDate !== null;
    return new LeagueModel({
      id: readText(json, '_id', record),
      name: readText(json, 'name', record),
      pitchId: pitch.id,
      pitchName: pitch.name,
      startDate: hasStart ? parseWallClock(start, `${record}.startDate`) : wallClockNow(now()),
      maxTeams: readInt(json, 'maxTeams', record, 8),
      teams: readList(json, 'teams', record, (element) =>
        LeagueTeam.fromJson(typeof element === 'object' && element !== null ? element : { _id: element }),
      ),
      matches: readList(json, 'matches', record, (element) => LeagueMatch.fromJson(element)),
      standings: readList(json, 'standings', record, (element) => Standing.fromJson(element)),
    });
  }
}
