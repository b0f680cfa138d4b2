import { asObject, readBool, readText } from '@/core/utils/json';

const record = 'BookingTeam';

/** A team of the team list, as "Send to team" offers it: its name, and whether the player is in it. */
export class BookingTeam {
  readonly id: string;
  readonly name: string;
  readonly isMember: boolean;

  constructor(fields: BookingTeam) {
    this.id = fields.id;
    this.name = fields.name;
    this.isMember = fields.isMember;
  }

  static fromJson(value: unknown): BookingTeam {
    const json = asObject(value, record);
    return new BookingTeam({
      id: readText(json, '_id', record),
      name: readText(json, 'name', record),
      isMember: readBool(json, 'isMember', record),
    });
  }
}
