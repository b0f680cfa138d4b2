import { asObject, readList, readText } from '@/core/utils/json';

const record = 'ChatTeam';

/** What the chat needs of its team: the name under the title and who may write. */
export class ChatTeam {
  readonly id: string;
  readonly name: string;
  readonly memberIds: readonly string[];

  constructor(fields: ChatTeam) {
    this.id = fields.id;
    this.name = fields.name;
    this.memberIds = [...fields.memberIds];
  }

  static fromJson(value: unknown): ChatTeam {
    const json = asObject(value, record);
    return new ChatTeam({
      id: readText(json, '_id', record),
      name: readText(json, 'name', record),
      // A member comes as the bare user id or as the embedded user.
      memberIds: readList(json, 'players', record, (element, index) => {
        const where = `${record}.players[${index}]`;
        return typeof element === 'string' ? element : readText(asObject(element, where), '_id', where);
      }),
    });
  }
}
