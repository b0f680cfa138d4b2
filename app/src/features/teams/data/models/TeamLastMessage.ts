import { parseISO } from 'date-fns';
import { asObject, JsonFormatError, readOptionalText, readRefName, readText } from '@/core/utils/json';

const record = 'TeamLastMessage';

/** The newest message of one of the user's teams, as the list previews it. */
export class TeamLastMessage {
  readonly message: string;
  /** Only when "senderId" comes as the embedded user with a name. */
  readonly senderName: string | null;
  readonly createdAt: Date | null;

  constructor(fields: TeamLastMessage) {
    this.message = fields.message;
    this.senderName = fields.senderName;
    this.createdAt = fields.createdAt;
  }

  static fromJson(value: unknown, where = record): TeamLastMessage {
    const json = asObject(value, where);
    const createdAt = readOptionalText(json, 'createdAt', where);
    const date = createdAt === null ? null : parseISO(createdAt);
    if (date !== null && Number.isNaN(date.getTime())) {
      throw new JsonFormatError(
        `${where}.createdAt: expected an ISO 8601 date and time, got ${JSON.stringify(createdAt)}`,
      );
    }
    return new TeamLastMessage({
      message: readText(json, 'message', where),
      senderName: readRefName(json, 'senderId', where, 'fullName'),
      createdAt: date,
    });
  }
}
