import type { MessageJson } from '../schemas/messages.js';
import type { MessageDetailRow } from '../services/MessageService.js';

/** The same object in the history, in the answer to a post and on the chat relay. */
export function messageJson(message: MessageDetailRow): MessageJson {
  return {
    _id: message.id,
    teamId: message.teamId,
    senderId: { _id: message.senderId, fullName: message.senderName },
    message: message.message,
    createdAt: message.createdAt,
    seq: Number(message.seq),
  };
}
