/*
 * Reads one team entry of a league from a raw object; the name is null when the answer gives none.
 */
import { asObject, readOptionalText, readText } from '@/core/utils/json';

const record = 'LeagueTeam';

/** A team entered in a league. */
export class LeagueTeam {
  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {}

  static fromJson(value: unknown): LeagueTeam {
    const json = asObject(value, record);
    return new LeagueTeam(readText(json, '_id', record), readOptionalText(json, 'name', record));
  }
}
