import { format } from 'date-fns';
import { memo } from 'react';
import { classNames } from '@/platform/ui/classNames';
import type { MessageModel } from '../../data/models/MessageModel';
import './MessageBubble.css';

export interface MessageBubbleProps {
  message: MessageModel;
  isMine: boolean;
}

/** One message: the user's own at the right, others' at the left under the author's name. Local time. */
export const MessageBubble = memo(function MessageBubble({ message, isMine }: MessageBubbleProps) {
  return (
    <div className={classNames('message-bubble', isMine ? 'message-bubble--mine' : 'message-bubble--other')}>
      {!isMine && message.senderName !== null && (
        <span className="message-bubble__author">{message.senderName}</span>
      )}
      <p className="message-bubble__text">{message.message}</p>
      <time className="message-bubble__time" dateTime={message.createdAt.toISOString()}>
        {format(message.createdAt, 'HH:mm')}
      </time>
    </div>
  );
});
