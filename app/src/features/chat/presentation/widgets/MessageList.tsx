import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageModel } from '../../data/models/MessageModel';
import { MessageBubble } from './MessageBubble';
import './MessageList.css';

export interface MessageListProps {
  messages: readonly MessageModel[];
  currentUserId: string | null;
}

/** Bubbles drawn at first, counted from the newest, and added each time the user reaches the top. */
const page = 60;
/** Within this distance of the end the list counts as following the newest message. */
const followSlack = 80;

/**
 * The messages top to bottom, oldest first. Only the newest ones are drawn at first; older ones are drawn
 * a page at a time as the user scrolls up, so a long history opens and scrolls without long tasks. The
 * view follows new messages unless the user has scrolled up (their own always bring it down).
 */
export const MessageList = observer(function MessageList({ messages, currentUserId }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const shownCount = useRef(0);
  const [start, setStart] = useState(() => Math.max(0, messages.length - page));
  // A list that was empty (or replaced by a shorter one) starts again from its newest page.
  const [seenLength, setSeenLength] = useState(messages.length);
  if (messages.length !== seenLength) {
    setSeenLength(messages.length);
    if (seenLength === 0 || messages.length < seenLength) setStart(Math.max(0, messages.length - page));
  }
  const from = Math.min(start, messages.length);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const previous = shownCount.current;
    shownCount.current = messages.length;
    const newest = messages.at(-1);
    const ownArrived =
      previous > 0 && messages.length > previous && newest !== undefined && newest.senderId === currentUserId;
    if (previous === 0) {
      element.scrollTop = element.scrollHeight;
      following.current = true;
    } else if (messages.length > previous && (following.current || ownArrived)) {
      element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
      following.current = true;
    }
  }, [messages, currentUserId]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      following.current = element.scrollHeight - element.scrollTop - element.clientHeight <= followSlack;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  // Observed afresh after each page: a page too short to push the top out of reach asks for the next one.
  useEffect(() => {
    const element = scroller.current;
    const sentinel = top.current;
    if (!element || !sentinel || from === 0) return;
    const reveal = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setStart((value) => Math.max(0, value - page));
      },
      { root: element, rootMargin: '600px 0px 0px 0px' },
    );
    reveal.observe(sentinel);
    return () => reveal.disconnect();
  }, [from]);

  return (
    <div ref={scroller} className="message-list">
      <div ref={top} className="message-list__top" aria-hidden="true" />
      <ol className="message-list__items" aria-label="Messages">
        {messages.slice(from).map((message) => (
          // The controller keeps ids unique on the list.
          <li key={message.id}>
            <MessageBubble
              message={message}
              isMine={currentUserId !== null && message.senderId === currentUserId}
            />
          </li>
        ))}
      </ol>
    </div>
  );
});
