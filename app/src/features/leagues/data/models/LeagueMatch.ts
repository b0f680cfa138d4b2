/*
 * Turns one raw match object into a typed, readonly record. The static reader insists on an
 * object, pulls each field through a helper that is given the record's name for its error texts,
 * and hands the lot to the constructor. A score, flag or kick-off of the wrong kind throws, so no
 * half-read match comes out.
 */
import { parseISO } from 'date-fns';
import {
  asObject,
  JsonFormatError,
  readBool,
  readInt,
  readOptionalRef,
  readOptionalText,
} from '@/core/utils/json';

const record = 'LeagueMatch';

function readScheduledAt(json: Record<string, unknown>): Date | null {
  const text = readOptionalText(json, 'scheduledAt', record);
  if (text === null) return null;
  // parseISO answers text it can't read with an Invalid Date instead of throwing, so the NaN check
  // turns that into an error that names the field.
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) {
    throw new JsonFormatError(
      `${record}.scheduledAt: expected an ISO 8601 date and time, got ${JSON.stringify(text)}`,
    );
  }
  return date;
}

/** One match of a league: the teams, the score, and when and where once it is scheduled. */
export class LeagueMatch {
  readonly homeTeamId: string | null;
  readonly homeTeamName: string | null;
  readonly awayTeamId: string | null;
  readonly awayTeamName: string | null;
  readonly homeScore: number;
  readonly awayScore: number;
  readonly played: boolean;
  /** The kick-off, an instant; null until scheduled. */
  readonly scheduledAt: Date | null;
  /** The league's pitch, when it has one. */
  readonly venueName: string | null;

  constructor(fields: Omit<LeagueMatch, never>) {
    this.homeTeamId = fields.homeTeamId;
    this.homeTeamName = fields.homeTeamName;
    this.awayTeamId = fields.awayTeamId;
    this.awayTeamName = fields.awayTeamName;
    this.homeScore = fields.homeScore;
    this.awayScore = fields.awayScore;
    this.played = fields.played;
    this.scheduledAt = fields.scheduledAt;
    this.venueName = fields.venueName;
  }

  /**
   * An empty object is accepted: ids and names become null, scores 0 and played false. A score of
   * 0:0 therefore doesn't tell whether the match was played; `played` does.
   */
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
      scheduledAt: readScheduledAt(json),
      venueName: readOptionalRef(json, 'venue', record).name,
    });
  }
}
