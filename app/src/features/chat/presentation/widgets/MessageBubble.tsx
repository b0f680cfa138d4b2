import { format } from 'date-fns';
import { memo } from 'react';
import { classNames } from '@/platform/ui/classNames';
import type { MessageModel } from '../../data/models/MessageModel';
import { MessageText } from './MessageText';
import './MessageBubble.css';
import { localDigits } from '@/platform/i18n/numbers';

export interface MessageBubbleProps {
  message: MessageModel;
  isMine: boolean;
}

/**
 * One message: the user's own at the right, others' at the left under the author's name. Local time.
 * The text and the name each take their direction from their own content and are isolated from what is
 * around them, so a right-to-left text or a bidirectional control in a message stays inside its bubble.
 */
export const MessageBubble = memo(function MessageBubble({ message, isMine }: MessageBubbleProps) {
  return (
    <div className={classNames('message-bubble', isMine ? 'message-bubble--mine' : 'message-bubble--other')}>
      {!isMine && message.senderName !== null && (
        <bdi className="message-bubble__author">{message.senderName}</bdi>
      )}
      <p className="message-bubble__text" dir="auto">
        <MessageText message={message.message} />
      </p>
      <time className="message-bubble__time" dateTime={message.createdAt.toISOString()}>
        <span dir="ltr">{localDigits(format(message.createdAt, 'HH:mm'))}</span>
      </time>
    </div>
  );
});
