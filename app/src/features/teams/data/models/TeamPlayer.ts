import { asObject, readOptionalText, readText } from '@/core/utils/json';

const record = 'TeamPlayer';

/** One member of a team. Name, position and level stay absent when missing: the screens word them. */
export class TeamPlayer {
  readonly id: string;
  readonly fullName: string | null;
  readonly position: string | null;
  readonly level: string | null;

  constructor(fields: TeamPlayer) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.position = fields.position;
    this.level = fields.level;
  }

  static fromJson(value: unknown, where = record): TeamPlayer {
    const json = asObject(value, where);
    return new TeamPlayer({
      id: readText(json, '_id', where),
      fullName: readOptionalText(json, 'fullName', where),
      position: readOptionalText(json, 'position', where),
      level: readOptionalText(json, 'level', where),
    });
  }

  /** A member as a team lists it: the bare user id, or the embedded user. */
  static fromElement(value: unknown, where = record): TeamPlayer {
    return typeof value === 'string'
      ? TeamPlayer.fromJson({ _id: value }, where)
      : TeamPlayer.fromJson(value, where);
  }
}
