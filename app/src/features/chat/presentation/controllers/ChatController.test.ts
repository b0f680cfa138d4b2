/*
 * Runs a real ChatController through the navigator and registry, against a local HTTP server for
 * history and posts and a local relay for live messages. Before each test the relay is reset and
 * user u1 is signed in; openChat then builds the controller, and openLiveChat also waits until
 * history, connection and join are done. The tests change what the server answers or what the
 * relay sends, and wait for the controller's state, the recorded requests or the relay's events to
 * match. Controllers built through openChat are closed after their test, so no socket reaches the
 * next one.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { userJson } from '@test/fixtures/userJson';
import { TestChatServer } from '@test/support/TestChatServer';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { registry } from '@/platform/registry/Registry';
import { ChatBinding } from '../bindings/ChatBinding';
import { ChatController } from './ChatController';

// Sockets connect through a real relay; on a busy machine that takes longer than the default second.
const waitFor: typeof vi.waitFor = (check, options) =>
  vi.waitFor(check, { timeout: 10_000, ...(typeof options === 'number' ? { timeout: options } : options) });

const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.teamDetail, page: () => null },
    { name: AppRoutes.chat, page: () => null, binding: ChatBinding },
  ],
});
const shown = app.notifications;
let chat: TestChatServer;
const opened: ChatController[] = [];

beforeAll(async () => {
  chat = await TestChatServer.start();
});
afterAll(() => chat.close());
// The detail screen lies under the chat, so back() has somewhere to return to. Storage is cleared
// before the token and user are saved, otherwise the session would be lost again.
beforeEach(async () => {
  chat.reset();
  appNavigator.replaceAll(AppRoutes.teamDetail);
  await StorageService.clearAll();
  await StorageService.saveToken('token-of-u1');
  await StorageService.saveUserData(JSON.stringify(userJson({ _id: 'u1' })));
});
afterEach(async () => {
  // onClose returns at once on a controller that back() has closed already, so a second close here
  // has no effect, and splice(0) empties the list for the next test.
  for (const controller of opened.splice(0)) controller.onClose();
  await waitFor(() => expect(chat.connections).toBe(0));
});

const history = (...messages: Record<string, unknown>[]): Reply => ({ body: { data: messages } });
/** Message `m<seq>`, the team's message number `seq`, from another member unless `fields` say otherwise. */
const numbered = (seq: number, fields: Record<string, unknown> = {}) =>
  messageJson({ _id: `m${seq}`, seq, message: `Message ${seq}`, ...fields });
const ids = (controller: ChatController) => controller.messages.map((message) => message.id);
/** The chat's own calls; the team's detail, read beside them for its name, is not counted. */
const calls = () =>
  app.server.requests
    .filter((request) => request.path.startsWith('/api/messages'))
    .map((request) => `${request.method} ${request.path}`);
/**
 * An entry means the relay has received the request, not that the socket is in the room yet: while
 * holdJoins keeps joins back, the entry is there already.
 */
const joined = (teamId: string) => chat.events.filter(([event, id]) => event === 'joinTeam' && id === teamId);

/** Opens "/chat" for `teamId` as the detail screen does; the controller talks to the test relay. */
function openChat(teamId?: unknown): ChatController {
  // Registered before the route opens, so the controller is built with the test relay's address
  // and not by the binding's factory, which would use the configured one.
  registry.lazyPut(ChatController, () => new ChatController(chat.url));
  appNavigator.open(AppRoutes.chat, teamId);
  // Looked up after open, because onInit takes the team id from the navigator's current argument.
  const controller = registry.find(ChatController);
  opened.push(controller);
  return controller;
}

/** The chat of team t1 with its history landed and its room joined. */
async function openLiveChat(reply: Reply = history(messageJson())): Promise<ChatController> {
  app.server.on('GET', '/api/messages/t1', reply);
  const controller = openChat('t1');
  await waitFor(() => {
    expect(controller.isLive).toBe(true);
    expect(joined('t1')).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });
  // The catch-up after joining reads the history once more.
  await waitFor(() => expect(calls()).toEqual(['GET /api/messages/t1', 'GET /api/messages/t1']));
  return controller;
}

describe('ChatController opening', () => {
  it('reads the user, loads the history and joins the room with the stored token', async () => {
    const controller = await openLiveChat(
      history(messageJson(), messageJson({ _id: 'm2', senderId: { _id: 'u1', fullName: 'Omar Hassan' } })),
    );
    expect(controller.teamId).toBe('t1');
    expect(controller.currentUserId).toBe('u1');
    expect(ids(controller)).toEqual(['m1', 'm2']);
    expect(chat.handshakes).toEqual([{ token: 'token-of-u1' }]);
    expect(app.server.requests[0]?.headers.authorization).toBe('Bearer token-of-u1');
    expect(shown).toEqual([]);
  });

  // onInit turns anything but a string into '' and stops there, before the user, the team, the
  // history or the socket is touched.
  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['an empty id', ''],
    ['an argument that is not text', 42],
  ])('with %s loads nothing and opens no connection', async (_name, argument) => {
    const controller = openChat(argument);
    expect(controller.teamId).toBe('');
    expect(controller.socket).toBeNull();
    // Nothing is expected to happen, so there is no state to wait for; the pause gives a stray
    // request or handshake time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.server.requests).toEqual([]);
    expect(chat.handshakes).toEqual([]);
    expect(controller.messages).toEqual([]);
  });

  // In each case loadUserId ends with null: nothing stored, JSON.parse throwing, or an _id that is
  // the number 7 and not a string. The history loads regardless, since it does not wait for the
  // user.
  it.each<[string, () => Promise<void>]>([
    ['no stored user', () => StorageService.clearAll()],
    ['a stored user that is not JSON', () => StorageService.saveUserData('{broken')],
    ['a stored user without a text id', () => StorageService.saveUserData('{"_id": 7}')],
  ])('with %s counts every message as another’s', async (_name, arrange) => {
    await arrange();
    app.server.on('GET', '/api/messages/t1', history(messageJson()));
    const controller = openChat('t1');
    await waitFor(() => expect(ids(controller)).toEqual(['m1']));
    expect(controller.currentUserId).toBeNull();
  });

  // In the second case m1 reads well but m2 does not; loadHistory builds the whole list or throws,
  // so m1 is not shown either.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 403, body: { message: 'You are not a member of this team' } },
      'You are not a member of this team',
    ],
    ['a bad message', history(messageJson(), { _id: 'm2', createdAt: 'soon' }), 'MessageModel.createdAt'],
    ['no connection', { close: true }, 'Something went wrong'],
  ])('shows the history failure of %s once and keeps the list empty', async (_name, reply, message) => {
    app.server.on('GET', '/api/messages/t1', reply);
    const controller = openChat('t1');
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ title: 'Error', look: 'plain' });
    expect(shown[0]!.message).toContain(message);
    // The second call is the catch-up after joining. It fails as well, but quietly, which is why
    // the count of notices is checked again below.
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(controller.messages).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(shown).toHaveLength(1);
  });
});

describe('ChatController live messages', () => {
  // Each list starts with m1, seq 1, from the history. In the first case the second 2 and the 1
  // are repeats by id and are dropped, leaving 1, 2, 3; in the second, 4, 3 and 2 arrive backwards
  // and are sorted into 1, 2, 3, 4.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['in order', [numbered(2), numbered(2), numbered(1), numbered(3)], ['m1', 'm2', 'm3']],
    ['newest first', [numbered(4), numbered(3), numbered(2)], ['m1', 'm2', 'm3', 'm4']],
    [
      'one overtaken by a later one',
      [numbered(3), numbered(2), numbered(3), numbered(4)],
      ['m1', 'm2', 'm3', 'm4'],
    ],
  ])('puts relayed messages that arrive %s in seq order, each once', async (_name, relayed, expected) => {
    const controller = await openLiveChat();
    for (const message of relayed) chat.relay('t1', message);
    await waitFor(() => expect(ids(controller)).toEqual(expected));
  });

  // The first three are turned away by isJsonObject, the last by MessageModel.fromJson throwing
  // inside addLive.
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['a list', [messageJson({ _id: 'm2' })]],
    ['null', null],
    ['a message that does not read', messageJson({ _id: 'm2', message: 5 })],
  ])('drops a payload that is %s and keeps listening', async (_name, payload) => {
    const controller = await openLiveChat();
    chat.relay('t1', payload);
    // Sent after the bad payload, so once m3 shows, the bad one has been handled. It carries the
    // fixture's seq 1 like m1; the stable sort keeps it behind.
    chat.relay('t1', messageJson({ _id: 'm3' }));
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm3']));
  });

  // A missing _id reads as '', so both messages share that id and the second counts as known. With
  // no seq the first stands at 0, before m9 with seq 1.
  it('takes a second message without an id for a repeat of the first', async () => {
    const controller = await openLiveChat(history());
    chat.relay('t1', { message: 'first' });
    chat.relay('t1', { message: 'second' });
    chat.relay('t1', messageJson({ _id: 'm9' }));
    await waitFor(() => expect(ids(controller)).toEqual(['', 'm9']));
    expect(controller.messages[0]?.message).toBe('first');
  });

  it('keeps what arrived while the history loaded, in seq order with the history and without repeats', async () => {
    // The history's answer is held back until answer() is called, so the live messages land on a
    // list that is still empty.
    const answer = app.server.hold('GET', '/api/messages/t1', history(numbered(1), numbered(2)));
    const controller = openChat('t1');
    await waitFor(() => expect(joined('t1')).toHaveLength(1));
    expect(controller.isLoading).toBe(true);
    chat.relay('t1', numbered(3));
    chat.relay('t1', numbered(2));
    await waitFor(() => expect(ids(controller)).toEqual(['m2', 'm3']));

    // applyHistory now takes m1 and m2 from the history and keeps from the list just m3, whose id
    // the history lacks, so m2 is not doubled.
    answer();
    await waitFor(() => expect(controller.isLoading).toBe(false));
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(ids(controller)).toEqual(['m1', 'm2', 'm3']);
  });

  it.each([
    ['drops every connection', false],
    ['says goodbye to every client', true],
  ])(
    'joins again after a relay that %s restarts, and brings in what was posted meanwhile',
    { timeout: 30_000 },
    async (_name, farewell) => {
      const controller = await openLiveChat();
      app.server.on('GET', '/api/messages/t1', history(messageJson(), messageJson({ _id: 'm2' })));
      await chat.restart({ farewell });
      await waitFor(() => expect(joined('t1')).toHaveLength(2), { timeout: 20_000 });
      await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2']));
      expect(chat.handshakes).toEqual([{ token: 'token-of-u1' }, { token: 'token-of-u1' }]);

      chat.relay('t1', messageJson({ _id: 'm3' }));
      await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2', 'm3']));
    },
  );

  it('after a reconnection puts its own message sent meanwhile, the others’ from the gap and live ones where the history has them', {
    timeout: 30_000,
  }, async () => {
    const controller = await openLiveChat(history(numbered(1)));
    const mine = numbered(3, { senderId: { _id: 'u1', fullName: 'Omar' } });
    // The catch-up finds what the others wrote around the user's own message while the channel was down.
    const catchUp = app.server.hold(
      'GET',
      '/api/messages/t1',
      history(numbered(1), numbered(2), mine, numbered(4)),
    );
    await chat.restart();
    app.server.on('POST', '/api/messages', { status: 201, body: { data: mine } });
    controller.messageInput.set('Message 3');
    // Posting goes over HTTP and needs no live channel; m3 comes from the answer and stands right
    // behind m1 for now.
    await controller.sendMessage();
    expect(ids(controller)).toEqual(['m1', 'm3']);

    await waitFor(() => expect(joined('t1')).toHaveLength(2), { timeout: 20_000 });
    catchUp();
    // The catch-up fills in around it: the list 1, 3 gains 2 and 4, while 1 and 3 are known and
    // skipped, and sorting gives 1, 2, 3, 4.
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2', 'm3', 'm4']));
    chat.relay('t1', numbered(5));
    chat.relay('t1', numbered(4));
    chat.relay('t1', mine);
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']));
  });

  it('reads what it missed once the room is joined, so a message stored during the join is not lost', async () => {
    // The relay notes the join but does not answer it, so the catch-up, which waits for that
    // answer or for the time limit, does not start yet.
    const releaseJoins = chat.holdJoins();
    app.server.on('GET', '/api/messages/t1', history(numbered(1)));
    const controller = openChat('t1');
    await waitFor(() => {
      expect(joined('t1')).toHaveLength(1);
      expect(controller.isLoading).toBe(false);
    });
    // Stored while the join is under way: the relay sends it to the room, which this socket is not in yet.
    app.server.on('GET', '/api/messages/t1', history(numbered(1), numbered(2)));
    chat.relay('t1', numbered(2));
    // The answer to the join starts the catch-up, which reads m2. Had it started on connect, it
    // could have read m1 alone, and m2 would have come by neither way.
    releaseJoins();
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2']));
  });

  // addLive does not compare teamId; keeping teams apart rests on the relay's rooms. m2 goes out
  // second, so by the time it shows, the other team's message would have shown too.
  it('hears nothing of another team', async () => {
    const controller = await openLiveChat();
    chat.relay('t2', messageJson({ _id: 'other-team' }));
    chat.relay('t1', messageJson({ _id: 'm2' }));
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2']));
  });
});

describe('ChatController sending', () => {
  it('posts the trimmed text, busy until stored, then empties the field and shows it once', async () => {
    const controller = await openLiveChat();
    const stored = messageJson({
      _id: 'm2',
      message: 'See you at 8',
      senderId: { _id: 'u1', fullName: 'Omar' },
    });
    const answer = app.server.hold('POST', '/api/messages', { status: 201, body: { data: stored } });
    controller.messageInput.set('  See you at 8 ');

    // Not awaited: sendMessage sets isSending before its first await, so the busy state can be
    // seen right after the call.
    const sending = controller.sendMessage();
    expect(controller.isSending).toBe(true);
    expect(controller.messageInput.value).toBe('  See you at 8 ');
    await controller.sendMessage();
    // The relay brings m2 ahead of the answer, and the answer's copy is then dropped by its id.
    chat.relay('t1', stored);
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2']));
    answer();
    await sending;

    expect(controller.isSending).toBe(false);
    expect(controller.messageInput.value).toBe('');
    expect(ids(controller)).toEqual(['m1', 'm2']);
    const posts = app.server.requests.filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.json())).toEqual([{ teamId: 't1', message: 'See you at 8' }]);
    expect(shown).toEqual([]);
  });

  it('shows its own message from the answer when the relay does not bring it', async () => {
    const controller = await openLiveChat();
    app.server.on('POST', '/api/messages', { status: 201, body: { data: messageJson({ _id: 'm2' }) } });
    controller.messageInput.set('Anyone?');
    await controller.sendMessage();
    expect(ids(controller)).toEqual(['m1', 'm2']);
    chat.relay('t1', messageJson({ _id: 'm2' }));
    chat.relay('t1', messageJson({ _id: 'm3' }));
    await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm2', 'm3']));
  });

  it('keeps what was typed while the message went out', async () => {
    const controller = await openLiveChat();
    const answer = app.server.hold('POST', '/api/messages', {
      status: 201,
      body: { data: messageJson({ _id: 'm2' }) },
    });
    controller.messageInput.set('First');
    const sending = controller.sendMessage();
    // The field is cleared only if its trimmed text still equals what was sent; 'First and more'
    // differs from 'First' and stays.
    controller.messageInput.set('First and more');
    answer();
    await sending;
    expect(controller.messageInput.value).toBe('First and more');
  });

  it.each(['', '   ', '\n\t'])('sends nothing for %j', async (text) => {
    const controller = await openLiveChat();
    app.server.requests.length = 0;
    controller.messageInput.set(text);
    await controller.sendMessage();
    expect(app.server.requests).toEqual([]);
    expect(controller.messageInput.value).toBe(text);
    expect(shown).toEqual([]);
  });

  // A reason sent by the server is shown as it is. Without one, be it an empty body, a broken
  // connection or a 201 that lacks the stored message, the notice is the generic text.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 403, body: { message: 'You are not a member of this team' } },
      'You are not a member of this team',
    ],
    [
      'a text too long',
      { status: 400, body: { message: 'message must be at most 1000 characters' } },
      'message must be at most 1000 characters',
    ],
    ['a refusal without a reason', { status: 500, body: {} }, 'Failed to send message'],
    ['no connection', { close: true }, 'Failed to send message'],
    ['an answer without the message', { status: 201, body: {} }, 'Failed to send message'],
  ])('on %s says why it failed and keeps the text', async (_name, reply, text) => {
    const controller = await openLiveChat();
    app.server.on('POST', '/api/messages', reply);
    controller.messageInput.set('Are we on?');
    await controller.sendMessage();
    expect(shown).toEqual([{ title: 'Error', message: text, look: 'plain' }]);
    expect(controller.messageInput.value).toBe('Are we on?');
    expect(controller.isSending).toBe(false);
    expect(ids(controller)).toEqual(['m1']);
  });

  // sendMessage does not check the team id itself; the server refuses the empty one and its reason
  // is shown.
  it('posts with an empty team id from a chat opened without one', async () => {
    const controller = openChat('');
    app.server.on('POST', '/api/messages', { status: 400, body: { message: 'teamId is required' } });
    controller.messageInput.set('Hello');
    await controller.sendMessage();
    expect(app.server.lastRequest?.json()).toEqual({ teamId: '', message: 'Hello' });
    expect(shown[0]?.message).toBe('teamId is required');
  });
});

describe('ChatController closing', () => {
  // The live case has m1 and m7 on the list, so closing posts the newest seq, 7. In the other, the
  // catch-up brings back just m1, addMessages finds nothing new and returns before setting
  // liveSinceHistory, and no mark is posted.
  it.each<[string, boolean, unknown[]]>([
    ['marks what came live read as it closes', true, [{ seq: 7 }]],
    ['leaves the mark to the history when nothing came live', false, []],
  ])('%s', async (_name, live, posted) => {
    const controller = await openLiveChat(history(numbered(1)));
    app.server.on('POST', '/api/messages/t1/read', { body: { data: { unreadCount: 0 } } });
    if (live) {
      chat.relay('t1', numbered(7));
      await waitFor(() => expect(ids(controller)).toEqual(['m1', 'm7']));
    }
    appNavigator.back();
    const reads = () => app.server.requests.filter((request) => request.path === '/api/messages/t1/read');
    if (live) await waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads().map((request) => request.json())).toEqual(posted);
  });

  it('leaves the room and disconnects when the chat closes, and a reopening joins afresh', async () => {
    const first = await openLiveChat();
    appNavigator.back();
    await waitFor(() => expect(chat.connections).toBe(0));
    expect(chat.events).toEqual([
      ['joinTeam', 't1'],
      ['leaveTeam', 't1'],
    ]);
    expect(registry.isRegistered(ChatController)).toBe(false);
    expect(first.messageInput.value).toBe('');

    const second = openChat('t1');
    expect(second).not.toBe(first);
    await waitFor(() => expect(joined('t1')).toHaveLength(2));
    expect(chat.handshakes).toHaveLength(2);
  });

  it('adds nothing after it has closed', async () => {
    const controller = await openLiveChat();
    appNavigator.back();
    // The relay may still count the socket as connected here; whatever arrives, addLive returns
    // because the controller is closed.
    chat.relay('t1', messageJson({ _id: 'm2' }));
    await waitFor(() => expect(chat.connections).toBe(0));
    expect(ids(controller)).toEqual(['m1']);
  });

  it('closed before its connection is made, never connects', async () => {
    app.server.on('GET', '/api/messages/t1', history());
    openChat('t1');
    appNavigator.back();
    // openChat and back run with no await between them, so the controller is closed before the
    // connection's token has been read. The pause lets a late handshake show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat.handshakes).toEqual([]);
  });
});
