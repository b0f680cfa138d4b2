import type { Kysely } from 'kysely';
import type { Database, MessageRow, UserRow } from '../db/schema.js';
import type { WriteTransactions } from '../db/WriteTransactions.js';
import type { PostMessageInput } from '../schemas/messages.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { requiredText } from './requiredText.js';
import { type TeamService, teamNotFound } from './TeamService.js';

export const historyLength = 200;
export const messageMaxLength = 1000;

export interface MessageDetailRow extends MessageRow {
  senderName: string;
}

/** Told of every stored message (the chat relay), before the sender gets the answer. */
export type MessageListener = (message: MessageDetailRow) => void;

export class MessageService {
  private readonly listeners: MessageListener[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly teams: TeamService,
    private readonly now: () => Date,
    private readonly writes: WriteTransactions,
  ) {}

  /** Returns the function that stops the listener. */
  onStored(listener: MessageListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** The latest messages of the team, oldest first: in the order of their seq. */
  async history(user: UserRow, teamId: string): Promise<MessageDetailRow[]> {
    await this.teams.requireMember(user.id, teamId);
    const latest = await this.db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.senderId')
      .selectAll('messages')
      .select('users.fullName as senderName')
      .where('messages.teamId', '=', teamId)
      .orderBy('messages.seq', 'desc')
      .limit(historyLength)
      .execute();
    const newest = latest[0];
    if (newest !== undefined) await this.teams.markRead(user.id, teamId, Number(newest.seq));
    return latest.reverse();
  }

  async post(user: UserRow, input: PostMessageInput): Promise<MessageDetailRow> {
    await this.teams.requireMember(user.id, input.teamId);
    // Line breaks and tabs belong in a chat message; other control characters do not.
    const text = requiredText(input.message, 'Message', 'lines');
    if ([...text].length > messageMaxLength) {
      throw HttpError.badRequest(`Message must be at most ${messageMaxLength} characters`);
    }
    // The team's counter row is taken by the update and held until the commit, so posts to one team
    // (from any process) number and commit one after another: seq order is the order of storing.
    const stored = await this.writes.run(async (trx) => {
      const counter = await trx
        .updateTable('teams')
        .set((eb) => ({ lastMessageSeq: eb('lastMessageSeq', '+', 1) }))
        .where('id', '=', input.teamId)
        .returning('lastMessageSeq')
        .executeTakeFirst();
      if (counter === undefined) throw HttpError.notFound(teamNotFound);
      return trx
        .insertInto('messages')
        .values({
          id: newId(),
          teamId: input.teamId,
          seq: counter.lastMessageSeq,
          senderId: user.id,
          message: text,
          createdAt: this.now().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    // Only once committed: a client that hears of the message can read it in the history.
    const message = { ...stored, senderName: user.fullName };
    for (const listener of this.listeners) listener(message);
    return message;
  }
}
