/*
 * Reads one table row from a raw object and adds the goal difference to it. Counts are whole
 * numbers that become 0 when absent, and a team sent as a bare id has a null name.
 */
import { asObject, readInt, readOptionalRef } from '@/core/utils/json';

const record = 'Standing';

/** One row of a league table as the server counts it; position and goal difference are the screen's. */
export class Standing {
  readonly teamId: string | null;
  readonly teamName: string | null;
  readonly played: number;
  readonly won: number;
  readonly drawn: number;
  readonly lost: number;
  readonly goalsFor: number;
  readonly goalsAgainst: number;
  readonly points: number;

  /**
   * Leaves goalDifference out because it is a getter worked out from the two goal counts; callers
   * have nothing to pass and it can't disagree with them.
   */
  constructor(fields: Omit<Standing, 'goalDifference'>) {
    this.teamId = fields.teamId;
    this.teamName = fields.teamName;
    this.played = fields.played;
    this.won = fields.won;
    this.drawn = fields.drawn;
    this.lost = fields.lost;
    this.goalsFor = fields.goalsFor;
    this.goalsAgainst = fields.goalsAgainst;
    this.points = fields.points;
  }

  /**
   * Negative when more goals were conceded: 3 for and 5 against give -2.
   */
  get goalDifference(): number {
    return this.goalsFor - this.goalsAgainst;
  }

  static fromJson(value: unknown): Standing {
    const json = asObject(value, record);
    const team = readOptionalRef(json, 'team', record);
    return new Standing({
      teamId: team.id,
      teamName: team.name,
      played: readInt(json, 'played', record),
      won: readInt(json, 'won', record),
      drawn: readInt(json, 'drawn', record),
      lost: readInt(json, 'lost', record),
      goalsFor: readInt(json, 'goalsFor', record),
      goalsAgainst: readInt(json, 'goalsAgainst', record),
      points: readInt(json, 'points', record),
    });
  }
}
