/*
 * Turns an untyped payload into a message with read-only fields; fromJson does the reading and the
 * constructor only copies.
 */
import { asObject, readRef, readRefName, readText } from '@/core/utils/json';

const record = 'FeedMessage';

/** A message the live channel brings for one of the user's teams. */
export class FeedMessage {
  readonly id: string;
  readonly teamId: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly message: string;

  /**
   * Takes any object with the stored fields; firstLine is left out because it is derived from
   * message.
   */
  constructor(fields: Omit<FeedMessage, 'firstLine'>) {
    this.id = fields.id;
    this.teamId = fields.teamId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.message = fields.message;
  }

  static fromJson(value: unknown): FeedMessage {
    const json = asObject(value, record);
    return new FeedMessage({
      id: readText(json, '_id', record),
      teamId: readText(json, 'teamId', record),
      senderId: readRef(json, 'senderId', record, 'fullName')?.id ?? '',
      senderName: readRefName(json, 'senderId', record, 'fullName'),
      message: readText(json, 'message', record),
    });
  }

  /** The first line, as a banner shows it. */
  get firstLine(): string {
    // The limit of 1 stops at the first line break: 'a\nb' gives 'a', and an empty message gives
    // ''.
    return this.message.split('\n', 1)[0] ?? '';
  }
}
