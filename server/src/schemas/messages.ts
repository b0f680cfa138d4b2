/*
 * Describes a chat message as clients receive it, the body that posts one, and the read marker
 * with the unread count it leads to.
 */
import { type Static, Type } from 'typebox';
import { closed, IdText } from './common.js';

export const MessagesParams = Type.Object({ teamId: IdText('Team') }, closed);

export const Message = Type.Object({
  _id: Type.String(),
  teamId: Type.String(),
  senderId: Type.Object({ _id: Type.String(), fullName: Type.String() }),
  message: Type.String(),
  createdAt: Type.String(),
  /** Its place in the team's chat: strictly increasing in the order of storing; the history's order. */
  seq: Type.Integer({ minimum: 1 }),
});

export const PostMessageBody = Type.Object(
  { teamId: IdText('Team'), message: Type.String({ title: 'Message' }) },
  closed,
);

/**
 * A message's `seq` starts at 1, so 0 is a valid marker that lies before the first message.
 */
export const ReadBody = Type.Object({ seq: Type.Integer({ title: 'Seq', minimum: 0 }) }, closed);

export const ReadResult = Type.Object({ unreadCount: Type.Integer({ minimum: 0 }) });

export type PostMessageInput = Static<typeof PostMessageBody>;
export type MessageJson = Static<typeof Message>;
