// The chat screen's message area with a long history, for bench/chat-scroll.mjs: the page marks when it
// starts to render and reports the first frame painted after the list is on screen.
import { createRoot } from 'react-dom/client';
import '@/core/theme/AppTheme';
import { MessageModel } from '@/features/chat/data/models/MessageModel';
import { ChatInputBar } from '@/features/chat/presentation/widgets/ChatInputBar';
import { MessageList } from '@/features/chat/presentation/widgets/MessageList';
import { AppBar } from '@/platform/ui/AppBar';
import { Page } from '@/platform/ui/Page';
import { TextInput } from '@/platform/ui/TextInput';

declare global {
  interface Window {
    benchFirstDraw?: number;
  }
}

const count = Number(new URLSearchParams(location.search).get('messages') ?? 5000);
const texts = [
  'Training Thursday at 8 pm, same pitch?',
  'Count me in.',
  'We need more shots from distance, and someone has to track their number ten the whole match.',
  'Bibs?',
  'I will bring the bibs and two balls. Can somebody book the pitch for next week as well?',
];
const start = Date.UTC(2025, 0, 1, 8);
const messages = Array.from({ length: count }, (_, index) =>
  MessageModel.fromJson({
    _id: `m${index}`,
    teamId: 't1',
    senderId:
      index % 3 === 0
        ? { _id: 'u1', fullName: 'Omar Hassan' }
        : { _id: `u${index % 5}`, fullName: `Player ${index % 5}` },
    message: texts[index % texts.length],
    createdAt: new Date(start + index * 60_000).toISOString(),
    seq: index + 1,
  }),
);

performance.mark('render-start');
createRoot(document.getElementById('root')!).render(
  <Page
    appBar={<AppBar title="Team Chat" back />}
    scrollable={false}
    bottomBar={<ChatInputBar input={new TextInput()} isSending={false} onSend={() => undefined} />}
  >
    <MessageList messages={messages} currentUserId="u1" />
  </Page>,
);
// The frame after the one that drew the list: its paint has happened.
requestAnimationFrame(() => {
  requestAnimationFrame(() => {
    window.benchFirstDraw = performance.now() - performance.getEntriesByName('render-start')[0]!.startTime;
  });
});
