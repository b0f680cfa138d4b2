import { asObject, readBool, readInt, readOptionalRef } from '@/core/utils/json';

const record = 'LeagueMatch';

/** One match of a league; it carries no date. */
export class LeagueMatch {
  readonly homeTeamId: string | null;
  readonly homeTeamName: string | null;
  readonly awayTeamId: string | null;
  readonly awayTeamName: string | null;
  readonly homeScore: number;
  readonly awayScore: number;
  readonly played: boolean;

  constructor(fields: Omit<LeagueMatch, never>) {
    this.homeTeamId = fields.homeTeamId;
    this.homeTeamName = fields.homeTeamName;
    this.awayTeamId = fields.awayTeamId;
    this.awayTeamName = fields.awayTeamName;
    this.homeScore = fields.homeScore;
    this.awayScore = fields.awayScore;
    this.played = fields.played;
  }

  static fromJson(value: unknown): LeagueMatch {
    const json = asObject(value, record);
    const home = readOptionalRef(json, 'homeTeam', record);
    const away = readOptionalRef(json, 'awayTeam', record);
    return new LeagueMatch({
      homeTeamId: home.id,
      homeTeamName: home.name,
      awayTeamId: away.id,
      awayTeamName: away.name,
      homeScore: readInt(json, 'homeScore', record),
      awayScore: readInt(json, 'awayScore', record),
      played: readBool(json, 'played', record),
    });
  }
}
