import { parseISO } from 'date-fns';
import {
  asObject,
  asText,
  JsonFormatError,
  readInt,
  readRef,
  readRefName,
  readText,
} from '@/core/utils/json';

const record = 'MessageModel';

function readCreatedAt(json: Record<string, unknown>): Date {
  const value = json.createdAt;
  if (value === undefined || value === null) return new Date();
  const text = asText(value, `${record}.createdAt`);
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) {
    throw new JsonFormatError(
      `${record}.createdAt: expected an ISO 8601 date and time, got ${JSON.stringify(text)}`,
    );
  }
  return date;
}

/** One chat message. `id` tells live repeats apart; `senderId` tells the user's own messages. */
export class MessageModel {
  readonly id: string;
  readonly teamId: string;
  readonly senderId: string;
  /** Only when "senderId" comes as the embedded user with a name. */
  readonly senderName: string | null;
  readonly message: string;
  /** An instant; a missing time is the moment the record was built. */
  readonly createdAt: Date;
  /**
   * Its place in the team's chat as the server stored it, strictly increasing: the order the chat shows.
   * A message without one counts as 0, before every numbered one.
   */
  readonly seq: number;

  constructor(fields: MessageModel) {
    this.id = fields.id;
    this.teamId = fields.teamId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.seq = fields.seq;
  }

  static fromJson(value: unknown): MessageModel {
    const json = asObject(value, record);
    return new MessageModel({
      id: readText(json, '_id', record),
      teamId: readText(json, 'teamId', record),
      senderId: readRef(json, 'senderId', record, 'fullName')?.id ?? '',
      senderName: readRefName(json, 'senderId', record, 'fullName'),
      message: readText(json, 'message', record),
      createdAt: readCreatedAt(json),
      seq: readInt(json, 'seq', record),
    });
  }
}
