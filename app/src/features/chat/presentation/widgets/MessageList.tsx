import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import type { MessageModel } from '../../data/models/MessageModel';
import { dayLabel, opensDay } from './dayLabel';
import { MessageBubble } from './MessageBubble';
import './MessageList.css';
import { t } from '../../texts';

export interface MessageListProps {
  messages: readonly MessageModel[];
  currentUserId: string | null;
}

/** A one-line bubble with its gap; rows take their measured heights once drawn. */
const estimatedRow = 76;
/** Within this distance of the end the list counts as following the newest message. */
const followSlack = 80;

/**
 * The messages top to bottom, oldest first, drawn only in and near the view so that a long history opens
 * and scrolls without long tasks. It opens at the newest message and follows new ones unless the user has
 * scrolled up; the user's own message always brings it down.
 */
export const MessageList = observer(function MessageList({
  messages: list,
  currentUserId,
}: MessageListProps) {
  // The virtualizer reads rows by index many times a frame: a plain copy spares each read the observable.
  const messages = list.slice();
  const scroller = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const shownCount = useRef(0);
  const count = messages.length;
  const dates = messages.map((message) => message.createdAt);
  const now = new Date();

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRow,
    getItemKey: (index) => messages[index]?.id ?? index,
    overscan: 6,
    paddingStart: 16,
    paddingEnd: 8,
    // The first pass already draws the newest rows, before the list is measured.
    initialOffset: () => count * estimatedRow,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Scroll events only schedule a render instead of rendering on the spot: a fling through a long history
    // then renders once a frame, not once an event, and makes no long tasks.
    useFlushSync: false,
  });

  // Judged on scrolls only: rows taking their measured heights change the total size without the user
  // moving, and must not make the list stop following.
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    following.current = element.scrollTop + element.clientHeight >= element.scrollHeight - followSlack;
  };

  useLayoutEffect(() => {
    const previous = shownCount.current;
    shownCount.current = count;
    if (count === 0 || count <= previous) return;
    const ownArrived =
      previous > 0 && currentUserId !== null && messages[count - 1]?.senderId === currentUserId;
    if (previous === 0 || following.current || ownArrived) {
      following.current = true;
      virtualizer.scrollToIndex(count - 1, { align: 'end' });
    }
  }, [count, currentUserId, messages, virtualizer]);

  return (
    <div ref={scroller} className="message-list" onScroll={onScroll}>
      <ol
        className="message-list__items"
        aria-label={t('chat.messages')}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const message = messages[row.index]!;
          return (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              aria-setsize={count}
              aria-posinset={row.index + 1}
              className="message-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {opensDay(dates, row.index) && (
                <div className="message-list__day">
                  <span>{dayLabel(message.createdAt, now)}</span>
                </div>
              )}
              <MessageBubble
                message={message}
                isMine={currentUserId !== null && message.senderId === currentUserId}
              />
            </li>
          );
        })}
      </ol>
    </div>
  );
});
