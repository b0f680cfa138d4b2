/*
 * Runs the chat page in a real browser against a test HTTP server and a relay that passes live
 * messages over sockets. Before a test, the hooks reset the relay and sign in user u1; afterwards
 * they leave the chat and wait for its sockets to close. Tests set the server's replies first,
 * then open the chat through openChat, or through openLiveChat when they need the socket up and
 * the history landed. Opening fills the shared screen variable that the query helpers read, so
 * those helpers work only after it. Outcomes arrive asynchronously, hence the many waitFor calls
 * around the checks.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { teamJson, teamPlayerJson } from '@test/fixtures/teamJson';
import { userJson } from '@test/fixtures/userJson';
import { browserChatServer } from '@test/support/browserChatServer';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { format, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ChatController } from '../controllers/ChatController';

// Sockets connect through a real relay; on a busy machine that takes longer than the default second.
const waitFor: typeof vi.waitFor = (check, options) =>
  vi.waitFor(check, { timeout: 10_000, ...(typeof options === 'number' ? { timeout: options } : options) });

/**
 * The chat route is the app's own entry from AppPages, while the team detail is a bare heading
 * that only gives the chat a screen to be opened from and to go back to.
 */
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () => [
    { name: AppRoutes.teamDetail, page: () => <h1>Team</h1> },
    ...AppPages.pages.filter((route) => route.name === AppRoutes.chat),
  ],
  keepNotifications: true,
});
const historyPath = '/api/messages/t1';
/**
 * Wraps the messages in the data envelope of a history reply; called without arguments it gives a
 * team with no messages.
 */
const history = (...messages: Record<string, unknown>[]): Reply => ({ body: { data: messages } });
/**
 * The sender u1 is the user stored before each test, which is what makes these messages the user's
 * own. Overrides are spread last, so a test's fields win.
 */
const mine = (overrides: Record<string, unknown>) =>
  messageJson({ senderId: { _id: 'u1', fullName: 'Omar Hassan' }, ...overrides });
/** Many messages of a few lines each, from the user and two others. */
const longHistory = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    index % 3 === 0
      ? mine({ _id: `m${index}`, message: `Message ${index}` })
      : messageJson({ _id: `m${index}`, message: `Message ${index}\nwith a second line` }),
  );

/**
 * The chat route's element, set by openChat. Queries start here rather than at the document, so a
 * search for h1 cannot hit the heading of the team detail.
 */
let screen: HTMLElement;

beforeEach(async () => {
  await browserChatServer.reset();
  // Storage is emptied before the token and user are written; the other order would wipe the
  // sign-in.
  await StorageService.clearAll();
  await StorageService.saveToken('token-of-u1');
  await StorageService.saveUserData(JSON.stringify(userJson({ _id: 'u1' })));
});
afterEach(async () => {
  // A test that failed before the chat opened is still on another route, so going back depends on
  // where the navigator stands.
  if (appNavigator.currentRoute === AppRoutes.chat) appNavigator.back();
  unmountAll();
  // Sockets close some time after the unmount. Waiting for zero connections keeps one test's
  // socket from receiving what the next test relays.
  await waitFor(async () => expect(await browserChatServer.connections()).toBe(0));
});

/** Opens the chat of team t1 from the detail screen, its history answered by `first` (or held). */
async function openChat(first: Reply, options: { held?: boolean } = {}): Promise<() => Promise<void>> {
  const chatUrl = await browserChatServer.url();
  // A held reply stays back until the returned function is called. Without holding, that function
  // does nothing, so callers can treat both cases alike.
  const release = options.held ? await app.server.hold('GET', historyPath, first) : async () => undefined;
  if (!options.held) await app.server.on('GET', historyPath, first);
  // The fixed height gives the message list a bounded view to scroll in; in a host that grew with
  // its content, scrolling and row windowing could not be tested.
  const host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  flushSync(() => appNavigator.replaceAll(AppRoutes.teamDetail));
  // Registered before the chat route opens, because the page looks its controller up while
  // rendering. This controller is given the relay's address.
  registry.lazyPut(ChatController, () => new ChatController(chatUrl));
  flushSync(() => appNavigator.open(AppRoutes.chat, 't1'));
  // The page may appear later than the navigation call, so the element is taken only once the chat
  // is found inside its route.
  await waitFor(() => expect(host.querySelector('[data-route="/chat"] .chat-page')).not.toBeNull());
  screen = host.querySelector<HTMLElement>('[data-route="/chat"]')!;
  return release;
}

async function openLiveChat(first: Reply): Promise<void> {
  await openChat(first);
  // A message relayed before the page is live could be missed, and an empty list means nothing
  // while the history is loading, so both waits must pass before a test goes on.
  await waitFor(() => expect(screen.querySelector('.chat-page--live')).not.toBeNull());
  await waitFor(() => expect(screen.querySelector('.loading-widget')).toBeNull());
}

const list = () => screen.querySelector<HTMLElement>('.message-list')!;
/**
 * Covers drawn bubbles only. The list leaves out rows far from the view, so comparing the whole
 * result suits short histories.
 */
const texts = () => [...screen.querySelectorAll('.message-bubble__text')].map((text) => text.textContent);
const field = () => page.getByRole('textbox', { name: 'Type a message...' });
const sendButton = () => screen.querySelector<HTMLButtonElement>('.chat-input-bar__send')!;

/** True when the bubble with this text is drawn and wholly inside the list's view. */
function inView(text: string): boolean {
  const bubble = [...screen.querySelectorAll('.message-bubble')].find(
    (element) => element.querySelector('.message-bubble__text')?.textContent === text,
  );
  // A row outside the drawn window has no element at all, which counts as out of view rather than
  // as an error.
  if (!bubble) return false;
  const box = bubble.getBoundingClientRect();
  const view = list().getBoundingClientRect();
  // One pixel of tolerance absorbs fractional layout positions at both edges.
  return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
}

/**
 * Works the expected time out with Intl instead of the date-fns call the bubble uses, so the two
 * check each other. The h23 cycle writes midnight as 00, matching HH.
 */
const localTime = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(iso),
  );

describe('ChatPage states', () => {
  it('shows the loading state and the input bar until the history lands, then the bubbles', async () => {
    // Holding the history keeps the page in its loading state for as long as the checks below
    // need; an immediate reply could replace it before they look.
    const release = await openChat(history(messageJson()), { held: true });
    await waitFor(() =>
      expect(screen.querySelector('.loading-widget')?.textContent).toBe('Loading messages...'),
    );
    expect(screen.querySelector('.chat-input-bar')).not.toBeNull();
    expect(screen.querySelector('h1')?.textContent).toBe('Team Chat');
    await release();
    await waitFor(() => expect(texts()).toEqual(['Training Thursday at 8 pm?']));
    expect(screen.querySelector('.loading-widget')).toBeNull();
  });

  it('shows the empty state with the input bar for a team without messages', async () => {
    await openLiveChat(history());
    expect(screen.querySelector('.chat-page__empty')?.textContent).toBe(
      'No messages yet. Start the conversation!',
    );
    expect(screen.querySelector('.chat-input-bar')).not.toBeNull();
  });

  it('shows a refused history as a notification over the empty state', async () => {
    // Uses openChat because the test is about the refusal, not the live connection.
    await openChat({ status: 403, body: { message: 'You are not a member of this team' } });
    await waitFor(() => expect(app.notifications).toHaveLength(1));
    expect(app.notifications[0]).toEqual({
      title: 'Error',
      message: 'You are not a member of this team',
      look: 'plain',
    });
    // The refusal by itself does not bring up the join prompt; that appears only when the
    // controller's isMember is false.
    expect(screen.querySelector('.chat-page__empty')).not.toBeNull();
  });
});

describe('ChatPage bubbles', () => {
  // The own message carries a full name too, yet expects no author, since the bubble names only
  // other senders. The last two rows cover a sender whose name is unknown: the author element is
  // left out, not drawn empty.
  it.each<[string, Record<string, unknown>, { mine: boolean; author: string | null }]>([
    ['the user’s own', mine({}), { mine: true, author: null }],
    ['another’s with a name', messageJson(), { mine: false, author: 'Mariam Fathy' }],
    ['another’s as a bare id', messageJson({ senderId: 'u2' }), { mine: false, author: null }],
    ['another’s without a name', messageJson({ senderId: { _id: 'u2' } }), { mine: false, author: null }],
  ])('draws %s message', async (_name, json, expected) => {
    await openLiveChat(history(json));
    const bubble = screen.querySelector<HTMLElement>('.message-bubble')!;
    expect(bubble.classList.contains('message-bubble--mine')).toBe(expected.mine);
    expect(bubble.querySelector('.message-bubble__author')?.textContent ?? null).toBe(expected.author);
    const box = bubble.getBoundingClientRect();
    const view = list().getBoundingClientRect();
    // Own bubbles sit at the right edge (16 px in), others' at the left.
    if (expected.mine) expect(Math.round(view.right - box.right)).toBe(16);
    else expect(Math.round(box.left - view.left)).toBe(16);
    // Computed colours come back in rgb form however the stylesheet writes them.
    expect(getComputedStyle(bubble).backgroundColor).toBe(
      expected.mine ? 'rgb(76, 175, 80)' : 'rgb(44, 44, 44)',
    );
  });

  // The last value carries an offset: 00:30 at +02:00 is 22:30 UTC on the day before, so a device
  // on UTC must show 22:30 and not 00:30.
  it.each(['2025-01-31T23:45:00Z', '2025-06-15T04:05:00.000Z', '2025-03-30T00:30:00+02:00'])(
    'shows %s in the device’s local time',
    async (createdAt) => {
      await openLiveChat(history(messageJson({ createdAt })));
      expect(screen.querySelector('.message-bubble__time')?.textContent).toBe(localTime(createdAt));
    },
  );

  it('keeps each message and name in its own direction: nothing of one reaches another', async () => {
    const author = (name: string) => ({ _id: `u-${name}`, fullName: name });
    await openLiveChat(
      history(
        // An override that is never closed, at the start of the text.
        messageJson({ _id: 'm1', seq: 1, message: '\u202Eevil' }),
        messageJson({ _id: 'm2', seq: 2, senderId: author('Nour Ibrahim'), message: 'Next message' }),
        messageJson({ _id: 'm3', seq: 3, senderId: author('نور إبراهيم!'), message: 'مرحبا!' }),
      ),
    );
    const bubble = (index: number) => screen.querySelectorAll('.message-bubble')[index]!;
    const part = (index: number, name: 'author' | 'text') =>
      bubble(index).querySelector<HTMLElement>(`.message-bubble__${name}`)!;
    /** Where the character at `index` of the element's text is drawn, from the left. */
    const drawnAt = (element: Element, index: number) => {
      // A range over one character gives that character's own box, which shows the visual order
      // that textContent hides. Offsets count within the first child, so that child has to be the
      // text node holding the characters measured.
      const range = document.createRange();
      range.setStart(element.firstChild!, index);
      range.setEnd(element.firstChild!, index + 1);
      return range.getBoundingClientRect().left;
    };
    // Positions can be measured only once all three bubbles are drawn. In the first text, index 0
    // is the override itself, so 1 is the "e" and 4 the "l"; turned round, the "e" lies further
    // right.
    await waitFor(() => expect(texts()).toHaveLength(3));

    // The override still turns its own text round…
    expect(drawnAt(part(0, 'text'), 1)).toBeGreaterThan(drawnAt(part(0, 'text'), 4));
    // …and neither the next name nor the next text.
    for (const element of [part(1, 'author'), part(1, 'text')]) {
      const last = element.textContent!.length - 1;
      expect(drawnAt(element, 0)).toBeLessThan(drawnAt(element, last));
    }
    // A right-to-left text and name read right to left, their closing mark at their left end.
    for (const element of [part(2, 'author'), part(2, 'text')]) {
      // The exclamation mark has no direction of its own and follows the paragraph's. In the
      // Arabic greeting it is index 5 of 6 characters, and only a right-to-left base puts it left
      // of the first letter.
      const mark = element.textContent!.length - 1;
      expect(getComputedStyle(element).direction).toBe('rtl');
      expect(drawnAt(element, mark)).toBeLessThan(drawnAt(element, 0));
    }
    for (const element of screen.querySelectorAll('.message-bubble__author, .message-bubble__text')) {
      expect(getComputedStyle(element).unicodeBidi).toBe('isolate');
    }
  });

  it('keeps a long text inside a bubble at most 280 wide', async () => {
    // Eighty repeats of five characters make 400, far more than one line of the bubble can hold,
    // so the text has to wrap.
    await openLiveChat(history(messageJson({ message: 'word '.repeat(80) })));
    // Layout widths carry sub-pixel rounding (280.00003).
    expect(
      Math.round(screen.querySelector<HTMLElement>('.message-bubble')!.getBoundingClientRect().width),
    ).toBeLessThanOrEqual(280);
  });
});

describe('ChatPage live list', () => {
  it('opens a long history at its newest message, drawing only the rows near the view', async () => {
    await openLiveChat(history(...longHistory(200)));
    await waitFor(() => expect(inView('Message 199\nwith a second line')).toBe(true));
    // A view of at most 844 px fits about 11 rows at the estimated 76 px, and the list draws 6
    // extra beyond an edge. The limit of 40 leaves room for that yet fails if all 200 rows are
    // drawn.
    expect(screen.querySelectorAll('.message-bubble').length).toBeLessThan(40);
  });

  it('follows new messages at the end, stays put when the user has scrolled up, and comes down for the user’s own', async () => {
    await openLiveChat(history(...longHistory(60)));
    await waitFor(() => expect(inView('Message 59\nwith a second line')).toBe(true));

    // The list is at its end here, so it is still following and has to scroll to the new row by
    // itself.
    await browserChatServer.relay('t1', messageJson({ _id: 'live1', message: 'Live one' }));
    await waitFor(() => expect(inView('Live one')).toBe(true));

    // Setting scrollTop fires a scroll event, and that event is what makes the list stop
    // following. Waiting for the first message lets this take effect before the next relay.
    list().scrollTop = 0;
    await waitFor(() => expect(inView('Message 0')).toBe(true));
    await browserChatServer.relay('t1', messageJson({ _id: 'live2', message: 'Live two' }));
    // The new row is far below the view and not drawn, so its arrival is read from the first row's
    // set size: 60 from the history plus 2 relayed is 62. Checking the position earlier would
    // prove nothing.
    await waitFor(() =>
      expect(screen.querySelector('[aria-posinset="1"]')?.getAttribute('aria-setsize')).toBe('62'),
    );
    expect(inView('Message 0')).toBe(true);
    expect(list().scrollTop).toBe(0);

    // The stored message comes back with sender u1, which is how the list recognises it as the
    // user's own and scrolls down although it had stopped following.
    await app.server.on('POST', '/api/messages', {
      status: 201,
      body: { data: mine({ _id: 'own1', message: 'Mine now' }) },
    });
    await userEvent.fill(field(), 'Mine now');
    await userEvent.click(sendButton());
    await waitFor(() => expect(inView('Mine now')).toBe(true));
  });

  it('shows a relayed message once, without a reload', async () => {
    await openLiveChat(history(messageJson()));
    await browserChatServer.relay('t1', messageJson({ _id: 'm2', message: 'Second' }));
    // The same id is relayed twice on purpose; the list must still hold one "Second" beside the
    // message from the history.
    await browserChatServer.relay('t1', messageJson({ _id: 'm2', message: 'Second' }));
    await waitFor(() => expect(texts()).toEqual(['Training Thursday at 8 pm?', 'Second']));
    // The history and the quiet catch-up after connecting; the catch-up may still be on its way.
    await waitFor(async () =>
      expect((await app.server.requests()).filter((request) => request.path === historyPath)).toHaveLength(2),
    );
  });
});

describe('ChatPage sending', () => {
  it('is busy while the message goes out and empties the field once it is stored', async () => {
    await openLiveChat(history());
    // With the reply held, the sending state lasts until release, so the busy button and the text
    // still in the field can be checked without a race.
    const release = await app.server.hold('POST', '/api/messages', {
      status: 201,
      body: { data: mine({ _id: 'm9', message: 'On my way' }) },
    });
    await userEvent.fill(field(), 'On my way');
    // Enter submits the form, covering the way to send that does not go through a click on the
    // button.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(sendButton().getAttribute('aria-busy')).toBe('true'));
    expect(sendButton().disabled).toBe(true);
    await expect.element(field()).toHaveValue('On my way');
    await release();
    await waitFor(() => expect(texts()).toEqual(['On my way']));
    await expect.element(field()).toHaveValue('');
    expect(sendButton().disabled).toBe(false);
  });

  it('keeps the text and says so when the message cannot be sent', async () => {
    await openLiveChat(history());
    // The reply has no message of its own, so the notification falls back to the general wording.
    await app.server.on('POST', '/api/messages', { status: 500 });
    await userEvent.fill(field(), 'Are we on?');
    await userEvent.click(sendButton());
    await waitFor(() =>
      expect(app.notifications).toEqual([
        { title: 'Error', message: 'Failed to send message', look: 'plain' },
      ]),
    );
    await expect.element(field()).toHaveValue('Are we on?');
    // No bubble is left behind for a message the server did not store.
    expect(screen.querySelectorAll('.message-bubble')).toHaveLength(0);
  });

  it('sends nothing for a blank field', async () => {
    await openLiveChat(history());
    // The button is disabled only during a send, so the click does submit the form, and the blank
    // text must be stopped behind onSend.
    await userEvent.fill(field(), '   ');
    await userEvent.click(sendButton());
    // Filtered by method because opening the chat has already made GET requests.
    expect((await app.server.requests()).filter((request) => request.method === 'POST')).toEqual([]);
    expect(app.notifications).toEqual([]);
  });
});

describe('ChatPage team, days and limits', () => {
  const teamPath = '/api/teams/t1';
  const team = (players: Record<string, unknown>[]) => ({ body: { data: teamJson({ players }) } });
  // The two replies differ in whether u1 is among the players, which decides between the chat and
  // the join prompt.
  const member = team([teamPlayerJson({ _id: 'u1' })]);
  const outsider = team([teamPlayerJson({ _id: 'u2', fullName: 'Mariam Fathy' })]);
  const dividers = () => [...screen.querySelectorAll('.message-list__day')].map((day) => day.textContent);

  it('shows the team’s name under the title', async () => {
    await app.server.on('GET', teamPath, member);
    await openLiveChat(history(messageJson()));
    await waitFor(() =>
      expect(screen.querySelector('.ui-app-bar__subtitle')?.textContent).toBe('Cairo Falcons'),
    );
    expect(screen.querySelector('h1')?.textContent).toBe('Team Chat');
  });

  it('puts a divider above the first message of each local day: the date, then "Yesterday", then "Today"', async () => {
    const now = new Date();
    const at = (date: Date) => date.toISOString();
    // Three days back is past both "Today" and "Yesterday", so its divider must spell out the
    // date.
    const threeDaysAgo = subDays(now, 3);
    await openLiveChat(
      history(
        messageJson({ _id: 'm1', seq: 1, createdAt: at(threeDaysAgo), message: 'Old' }),
        messageJson({ _id: 'm2', seq: 2, createdAt: at(subDays(now, 1)), message: 'Yesterday one' }),
        mine({ _id: 'm3', seq: 3, createdAt: at(subDays(now, 1)), message: 'Yesterday two' }),
        messageJson({ _id: 'm4', seq: 4, createdAt: at(now), message: 'Now' }),
      ),
    );
    await waitFor(() => expect(texts()).toHaveLength(4));
    expect(dividers()).toEqual([
      format(threeDaysAgo, 'EEEE, MMM d, yyyy', { locale: enUS }),
      'Yesterday',
      'Today',
    ]);
    // Each divider sits right above the first message of its day.
    const rows = [...screen.querySelectorAll('.message-list__row')];
    // Messages two and three share a day, so the third row has no divider even though its sender
    // differs: grouping goes by day, not by author.
    expect(rows.map((row) => row.querySelector('.message-list__day') !== null)).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it('counts the characters from 900 on and stops the field at 1,000', async () => {
    await openLiveChat(history());
    const counter = () => screen.querySelector('.chat-input-bar__counter')?.textContent ?? null;
    // One short of the 900 where the counter starts, so nothing may show yet; the next fill lands
    // exactly on it.
    await userEvent.fill(field(), 'a'.repeat(899));
    expect(counter()).toBeNull();
    await userEvent.fill(field(), 'a'.repeat(900));
    await waitFor(() => expect(counter()).toBe('900/1000'));
    // 999 letters and two balls make 1,001 characters. The field keeps the first 1,000, so one
    // ball stays and the other is cut.
    await userEvent.fill(field(), `${'b'.repeat(999)}⚽⚽`);
    await waitFor(() => expect(counter()).toBe('1000/1000'));
    // Reads the controller's value, since that is the text a send would take.
    expect(registry.find(ChatController).messageInput.value).toBe(`${'b'.repeat(999)}⚽`);
  });

  it('shows the server’s reason for a refused send', async () => {
    await openLiveChat(history());
    // Unlike a bare 500, this refusal carries a message, and that text replaces the general one in
    // the notification.
    await app.server.on('POST', '/api/messages', {
      status: 400,
      body: { message: 'message must be at most 1000 characters' },
    });
    await userEvent.fill(field(), 'Too much');
    await userEvent.click(sendButton());
    await waitFor(() =>
      expect(app.notifications).toEqual([
        { title: 'Error', message: 'message must be at most 1000 characters', look: 'plain' },
      ]),
    );
  });

  it('asks a non-member to join instead of showing an empty chat, and opens the chat once joined', async () => {
    await app.server.on('GET', teamPath, outsider);
    // The team reply lists only u2 and the history is refused, as both would be for someone
    // outside the team.
    await openChat({ status: 403, body: { message: 'You are not a member of this team' } });
    await waitFor(() => expect(screen.querySelector('.chat-page__join')).not.toBeNull());
    expect(screen.querySelector('.chat-page__join p')?.textContent).toBe('Join this team to chat');
    expect(screen.querySelector('.chat-page__empty')).toBeNull();
    expect(screen.querySelector('.chat-input-bar')).toBeNull();
    // The refused history is what the screen already says: no notification on top.
    await waitFor(() => expect(registry.find(ChatController).isLoading).toBe(false));
    expect(app.notifications).toEqual([]);

    // The new replies are in place before the click. The first history was refused, so the
    // messages can appear only if joining makes the page ask for it again.
    await app.server.on('POST', '/api/teams/t1/join', { body: { data: teamJson() } });
    await app.server.on('GET', teamPath, member);
    await app.server.on('GET', historyPath, history(messageJson()));
    await userEvent.click(page.getByRole('button', { name: 'Join' }));
    await waitFor(() => expect(texts()).toEqual(['Training Thursday at 8 pm?']));
    expect(screen.querySelector('.chat-input-bar')).not.toBeNull();
    // The success notice is the only one: the earlier refusal must not surface later either.
    expect(app.notifications).toEqual([{ title: 'Success', message: 'Joined team!', look: 'success' }]);
  });
});
