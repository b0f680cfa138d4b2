import { asObject, readBool, readText } from '@/core/utils/json';

const record = 'MyTeam';

/** What the standings need of a team in the team list: whether the signed-in user plays in it. */
export class MyTeam {
  readonly id: string;
  readonly isMember: boolean;

  constructor(fields: MyTeam) {
    this.id = fields.id;
    this.isMember = fields.isMember;
  }

  static fromJson(value: unknown): MyTeam {
    const json = asObject(value, record);
    return new MyTeam({ id: readText(json, '_id', record), isMember: readBool(json, 'isMember', record) });
  }
}
