/*
 * Follows a chat message from the relay to the screen: browserChatServer relays it,
 * TeamMessageFeed receives it, and the tests read the result from the teams list and from the
 * notification bar. The setup stores user u1, answers the teams request, connects the feed and
 * mounts the outlet with the notification host, in that order. One test covers a message that
 * raises a banner and the unread count; the other covers messages that change only the preview.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { teamSummaryJson } from '@test/fixtures/teamJson';
import { userJson } from '@test/fixtures/userJson';
import { browserChatServer } from '@test/support/browserChatServer';
import { BrowserTestServer } from '@test/support/browserTestServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { TeamMessageFeed } from '@/shared/services/TeamMessageFeed';

// Sockets connect through a real relay; on a busy machine that takes longer than the default second.
const waitFor: typeof vi.waitFor = (check, options) =>
  vi.waitFor(check, { timeout: 10_000, ...(typeof options === 'number' ? { timeout: options } : options) });

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Only the two team routes come from AppPages; home and chat are bare headings. In the case with
  // the chat on screen, the missing banner therefore follows from the navigator's route and
  // argument, not from anything a chat page does.
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    { name: AppRoutes.chat, page: () => <h1>Chat</h1> },
    ...AppPages.pages.filter(
      (route) => route.name === AppRoutes.teams || route.name === AppRoutes.teamDetail,
    ),
  ],
  keepNotifications: true,
});

let host: HTMLElement;
let feed: TeamMessageFeed;

beforeEach(async () => {
  await browserChatServer.reset();
  await StorageService.clearAll();
  await StorageService.saveToken('token-of-u1');
  await StorageService.saveUserData(JSON.stringify(userJson({ _id: 'u1' })));
  // Team t1 starts with two unread messages, the base for both tests: a counted message makes the
  // badge 3, an uncounted one leaves it at 2.
  await app.server.on('GET', '/api/teams', {
    body: {
      data: [
        teamSummaryJson({ _id: 't1', name: 'Cairo Falcons', isMember: true, unreadCount: 2 }),
        teamSummaryJson({ _id: 't2', name: 'Nile Stars' }),
      ],
    },
  });
  // The relay puts a signed-in user's connection in the rooms of all the user's teams by itself.
  await browserChatServer.joinAtConnect(['t1']);
  feed = new TeamMessageFeed(await browserChatServer.url());
  registry.put(feed, { permanent: true });
  feed.start();
  // A test may relay a message as soon as the setup ends, so the setup waits until the feed's
  // connection stands and there is someone to receive it.
  await waitFor(async () => expect(await browserChatServer.connections()).toBe(1));
  host = mount(
    <>
      <NavigatorOutlet />
      <NotificationHost />
    </>,
    { height: '844px', display: 'flex', flexDirection: 'column' },
  );
});
afterEach(async () => {
  feed.stop();
  unmountAll();
  // The next setup expects exactly one connection, so this test's own must be gone before it
  // starts.
  await waitFor(async () => expect(await browserChatServer.connections()).toBe(0));
});

/**
 * The selector names the route because the teams screen stays in the DOM under an opened chat. The
 * result is null while no badge is drawn.
 */
const unread = () => host.querySelector('[data-route="/teams"] .team-tile__unread')?.textContent ?? null;
const preview = () => host.querySelector('[data-route="/teams"] .team-tile__preview')?.textContent ?? null;

describe('A new message in one of the user’s teams', () => {
  it('shows a banner on another screen that opens the chat, and the unread badge follows', async () => {
    flushSync(() => appNavigator.replaceAll(AppRoutes.home));
    flushSync(() => appNavigator.open(AppRoutes.teams));
    // The fetched count must be on screen first, so that the later 3 is this 2 plus the relayed
    // message.
    await waitFor(() => expect(unread()).toBe('2'));

    // The text has two lines, and both the preview and the banner are expected to show only the
    // first one after the sender's name.
    await browserChatServer.relay('t1', messageJson({ _id: 'm8', message: 'Pitch 2 tonight\nbring bibs' }));
    await waitFor(() => expect(unread()).toBe('3'));
    expect(preview()).toBe('Mariam Fathy: Pitch 2 tonight');
    await waitFor(() =>
      expect(app.notifications).toEqual([
        { title: 'Cairo Falcons', message: 'Mariam Fathy: Pitch 2 tonight', look: 'plain' },
      ]),
    );

    await userEvent.click(host.querySelector<HTMLElement>('.notification')!);
    expect(appNavigator.currentRoute).toBe(AppRoutes.chat);
    expect(appNavigator.argument).toBe('t1');
    expect(host.querySelector('.notification')).toBeNull();
  });

  // Each row gives a name, a step that runs once the list is loaded, and the message. The first
  // row stays on the teams list and sends as u1, the stored user; the second opens the chat of t1
  // and leaves the sender to the fixture.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'the user’s own, from another device',
      () => {},
      messageJson({ _id: 'm9', senderId: { _id: 'u1', fullName: 'Omar Hassan' }, message: 'On my way' }),
    ],
    [
      'one in the chat on screen',
      () => appNavigator.open(AppRoutes.chat, 't1'),
      messageJson({ _id: 'm9', message: 'On my way' }),
    ],
  ])('shows no banner and counts nothing for %s', async (_name, open, json) => {
    flushSync(() => appNavigator.replaceAll(AppRoutes.home));
    flushSync(() => appNavigator.open(AppRoutes.teams));
    await waitFor(() => expect(unread()).toBe('2'));
    flushSync(open);
    await browserChatServer.relay('t1', json);
    // The list, kept under the chat, still takes the newest message as its preview.
    await waitFor(() =>
      expect(preview()).toBe(`${(json.senderId as { fullName: string }).fullName}: On my way`),
    );
    // These checks come after the preview has changed. By then the message has reached the list,
    // so an unchanged badge is not merely one that was read too early.
    expect(unread()).toBe('2');
    expect(app.notifications).toEqual([]);
  });
});
