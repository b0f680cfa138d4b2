import { type MouseEvent, useMemo } from 'react';
import { parseAppLink } from '@/core/routes/linkAddresses';
import { openAppLink } from '@/core/routes/linkOpener';

const urlPattern = /https?:\/\/[^\s<>"]+/g;

/** `at`: where the piece starts in the message, which tells the pieces apart. */
type Piece = { at: number; text: string } | { at: number; text: string; href: string };

/** The message cut into text and the app's own addresses; any other URL stays text. */
function pieces(message: string, origin: string): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  for (const match of message.matchAll(urlPattern)) {
    const start = match.index;
    // A sentence's closing mark is not part of the link.
    const raw = match[0].replace(/[.,;:!?)]+$/, '');
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    if (url === null || url.origin !== origin || parseAppLink(`${url.pathname}${url.search}`) === null)
      continue;
    if (start > last) out.push({ at: last, text: message.slice(last, start) });
    out.push({ at: start, text: raw, href: `${url.pathname}${url.search}` });
    last = start + raw.length;
  }
  if (last < message.length) out.push({ at: last, text: message.slice(last) });
  return out;
}

function follow(event: MouseEvent<HTMLAnchorElement>, href: string): void {
  // A new tab or window is the browser's to open; a plain tap opens the screen here, over the chat.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const link = parseAppLink(href);
  if (link === null) return;
  event.preventDefault();
  openAppLink(link, { withStack: false });
}

/** A message's text, where a link to one of the app's own screens opens that screen in the app. */
export function MessageText({ message }: { message: string }) {
  const parts = useMemo(() => pieces(message, window.location.origin), [message]);
  if (parts.length === 1 && !('href' in parts[0]!)) return message;
  return parts.map((part) =>
    'href' in part ? (
      <a
        key={part.at}
        className="message-bubble__link"
        href={part.href}
        onClick={(event) => follow(event, part.href)}
      >
        {part.text}
      </a>
    ) : (
      <span key={part.at}>{part.text}</span>
    ),
  );
}
