/*
 * Drives the team chat through real browser pages. Accounts, teams and opening messages are made
 * over the API; the pages then sign in, walk to the chat and write to each other, and the
 * assertions read bubbles, their mine/other classes and the live mark on the chat page. The first
 * three tests use the app at its default address and cover live delivery, a cut socket and a
 * non-member. The last two groups spawn their own server with a temporary database, to check that
 * the page finds the relay on arbitrary ports and survives a restart. The helpers build on each
 * other: openLiveChat extends openChat, and tests send only from a chat that has been opened.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test, type WebSocketRoute } from '@playwright/test';
import { type ServerProcess, spawnServer } from '../../server/test/helpers/serverProcess';
import { captureThemes, expectNotification, expectRoute, signIn, topScreen } from '../support/app';
import { buildApp, chatUrl, freePort } from '../support/build';
import { type Account, apiData, registerAccount } from '../support/fixture';
import { serveReverseProxy } from '../support/reverseProxy';
import { serveStaticSite } from '../support/staticSite';
import { createTeam, type ServerTeam } from '../support/teams';

/** Signs `player` in, opens the team from the Teams tab and its chat; answers the chat screen. */
async function openChat(page: Page, player: Account, team: ServerTeam): Promise<Locator> {
  // Each tap is followed by a wait for its route, so the next locator is looked up on the screen
  // that tap opened. Nothing here waits for the history or the socket, which lets the test of a
  // non-member use it too.
  await signIn(page, player);
  await expectRoute(page, '/home');
  await topScreen(page).getByRole('button', { name: 'Teams' }).click();
  await expectRoute(page, '/teams');
  await topScreen(page).locator('.team-tile', { hasText: team.name }).click();
  await expectRoute(page, '/team-detail');
  await topScreen(page).getByRole('button', { name: 'Team Chat' }).click();
  await expectRoute(page, '/chat');
  return topScreen(page);
}

/** The chat screen once its history has landed and the live channel has joined the room. */
async function openLiveChat(page: Page, player: Account, team: ServerTeam): Promise<Locator> {
  const chat = await openChat(page, player, team);
  // The live class matters to callers: a message sent before the page has joined the room could
  // reach it with the history, and the test could not tell that from live delivery.
  await expect(chat.locator('.loading-widget')).toHaveCount(0);
  await expect(chat.locator('.chat-page')).toHaveClass(/chat-page--live/);
  return chat;
}

/**
 * Returns after the click without waiting for the message to appear, so callers assert the bubble
 * themselves. fill replaces whatever the box held.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByRole('textbox', { name: 'Type a message...' }).fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
}

/**
 * A string in hasText matches any part of the bubble, ignoring case, so no message of a test may
 * contain another one. With distinct texts, a count of 1 proves both that the message arrived and
 * that it was not drawn twice.
 */
const bubbles = (chat: Locator, text: string) => chat.locator('.message-bubble', { hasText: text });

/**
 * Each page gets a context of its own, with separate storage, so two players can be signed in side
 * by side. The caller closes it through page.context().
 */
async function newPage(browser: Browser, baseURL?: string): Promise<Page> {
  const context = await browser.newContext(baseURL ? { baseURL } : {});
  return context.newPage();
}

/** The texts of the chat's bubbles, top to bottom. */
const shownTexts = (chat: Locator) => chat.locator('.message-bubble__text');

/**
 * Puts the page's chat sockets behind a switch; set up before the chat opens. While cut, the open ones
 * are closed at both ends and new ones are closed at once, as on a network that lets no WebSocket through;
 * HTTP requests still go out.
 */
async function chatSocketSwitch(page: Page): Promise<{ cut(): Promise<void>; restore(): void }> {
  let cut = false;
  // Holds both ends of each connection, the page's and the server's, pushed as a pair.
  const open: WebSocketRoute[] = [];
  // Playwright routes only sockets created after this call, so a chat opened earlier would bypass
  // the switch.
  await page.routeWebSocket(/\/socket\.io\//, async (socket) => {
    // Closed without connectToServer, so an attempt made during the cut never reaches the server.
    if (cut) return socket.close();
    // With no message handlers set, Playwright passes frames through in both directions, and the
    // chat behaves as if it were not routed.
    open.push(socket, socket.connectToServer());
  });
  return {
    async cut() {
      // The flag goes up before the first await, so a reconnect that starts while the old sockets
      // are closing is already refused.
      cut = true;
      // splice(0) empties the list while handing out its sockets, so a later cut closes only newer
      // ones. An end that is already gone may reject, which must not stop the loop.
      for (const end of open.splice(0)) await end.close().catch(() => undefined);
    },
    restore() {
      // Only lets new sockets through. The closed ones stay closed, and the page has to reconnect
      // by itself.
      cut = false;
    },
  };
}

test('two members chat live: each message shows once for its author and arrives for the other', async ({
  browser,
}) => {
  const [omar, youssef] = [
    await registerAccount({ fullName: 'Omar Said' }),
    await registerAccount({ fullName: 'Youssef Adel' }),
  ];
  const team = await createTeam(omar, [youssef]);
  // Posted before either page opens, so this message can only come from the history, while the
  // later ones test live delivery.
  await apiData('POST', '/messages', {
    token: omar.token,
    body: { teamId: team._id, message: 'Kick-off at 8' },
  });
  const [pageA, pageB] = [await newPage(browser), await newPage(browser)];
  const [chatA, chatB] = [await openLiveChat(pageA, omar, team), await openLiveChat(pageB, youssef, team)];
  await expect(bubbles(chatB, 'Kick-off at 8')).toHaveClass(/message-bubble--other/);
  await expect(bubbles(chatB, 'Kick-off at 8')).toContainText('Omar Said');

  await send(chatA, 'Bring the bibs please');
  // The other member is checked first, so the message has been through the server by the time the
  // author's bubbles are counted. A local copy plus an echoed one would make 2 there.
  await expect(bubbles(chatB, 'Bring the bibs please')).toHaveCount(1);
  await expect(bubbles(chatB, 'Bring the bibs please')).toHaveClass(/message-bubble--other/);
  await expect(bubbles(chatA, 'Bring the bibs please')).toHaveCount(1);
  await expect(bubbles(chatA, 'Bring the bibs please')).toHaveClass(/message-bubble--mine/);
  await expect(chatA.getByRole('textbox', { name: 'Type a message...' })).toHaveValue('');

  await send(chatB, 'On it');
  await expect(bubbles(chatA, 'On it')).toHaveCount(1);
  await expect(bubbles(chatB, 'On it')).toHaveCount(1);
  // Three in all: the message from the history and one from each member.
  await expect(chatA.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(3);
  await captureThemes(pageA, 'chat');
  await pageA.context().close();
  await pageB.context().close();
});

test('after its chat socket was down, a member sees what was posted meanwhile, its own message too, in the order of the history', async ({
  browser,
}) => {
  // The reconnect below may take up to 30 seconds by itself, on top of two sign-ins and the
  // exchange.
  test.setTimeout(90_000);
  const [omar, youssef] = [
    await registerAccount({ fullName: 'Omar Said' }),
    await registerAccount({ fullName: 'Youssef Adel' }),
  ];
  const team = await createTeam(omar, [youssef]);
  await apiData('POST', '/messages', {
    token: omar.token,
    body: { teamId: team._id, message: 'Before the gap' },
  });
  const [pageA, pageB] = [await newPage(browser), await newPage(browser)];
  const socketOfB = await chatSocketSwitch(pageB);
  const [chatA, chatB] = [await openLiveChat(pageA, omar, team), await openLiveChat(pageB, youssef, team)];

  await socketOfB.cut();
  // Waits until the page itself has noticed the loss; otherwise the next sends could start while
  // it still counts as live.
  await expect(chatB.locator('.chat-page')).not.toHaveClass(/chat-page--live/);
  await send(chatA, 'Gap one from Omar');
  // Messages are sent one at a time, each seen before the next, because the order and the seq
  // numbers checked at the end depend on this sequence.
  await expect(bubbles(chatA, 'Gap one from Omar')).toHaveCount(1);
  // Sent over HTTP while the socket is down: shown from the answer, the others' messages not yet.
  await send(chatB, 'Mine in the gap');
  await expect(shownTexts(chatB)).toHaveText(['Before the gap', 'Mine in the gap']);
  await expect(bubbles(chatA, 'Mine in the gap')).toHaveCount(1);
  await send(chatA, 'Gap two from Omar');
  await expect(bubbles(chatA, 'Gap two from Omar')).toHaveCount(1);

  socketOfB.restore();
  // The client's own back-off decides when it tries again.
  await expect(chatB.locator('.chat-page')).toHaveClass(/chat-page--live/, { timeout: 30_000 });
  // Posted while the socket was cut, so it shows that the page fetched what it missed on coming
  // back, before any new live message.
  await expect(bubbles(chatB, 'Gap two from Omar')).toHaveCount(1);
  await send(chatA, 'After the gap');
  await expect(bubbles(chatB, 'After the gap')).toHaveCount(1);
  await send(chatB, 'Back online');
  await expect(bubbles(chatA, 'Back online')).toHaveCount(1);

  // The third entry is the telling one: chat B showed 'Mine in the gap' directly after 'Before the
  // gap', and must now have 'Gap one from Omar' slotted in between.
  const order = [
    'Before the gap',
    'Gap one from Omar',
    'Mine in the gap',
    'Gap two from Omar',
    'After the gap',
    'Back online',
  ];
  const history = await apiData<{ message: string; seq: number }[]>('GET', `/messages/${team._id}`, {
    token: youssef.token,
  });
  expect(history.map((message) => message.message)).toEqual(order);
  // A new team counts from 1 without holes, so six messages give 1 to 6, the one sent over HTTP
  // included.
  expect(history.map((message) => message.seq)).toEqual([1, 2, 3, 4, 5, 6]);
  // Given an array, toHaveText compares number, order and text, so a duplicate or a misplaced
  // bubble fails as well.
  await expect(shownTexts(chatA)).toHaveText(order);
  await expect(shownTexts(chatB)).toHaveText(order);
  await expect(bubbles(chatB, 'Mine in the gap')).toHaveClass(/message-bubble--mine/);
  await pageA.context().close();
  await pageB.context().close();
});

test('a player outside the team cannot read its chat and hears nothing of it, and joins from there', async ({
  browser,
}) => {
  const [captain, outsider] = [await registerAccount(), await registerAccount({ fullName: 'Not In Team' })];
  const team = await createTeam(captain);
  await apiData('POST', '/messages', {
    token: captain.token,
    body: { teamId: team._id, message: 'Secret plan' },
  });
  const pageOut = await newPage(browser);
  // Uses openChat, since the screen is to be examined just as a non-member finds it, without
  // waiting for the live mark.
  const chatOut = await openChat(pageOut, outsider, team);
  // Not an empty chat and a send that can only fail: the way in instead.
  await expect(chatOut.getByText('Join this team to chat')).toBeVisible();
  await expect(chatOut.getByText('No messages yet. Start the conversation!')).toHaveCount(0);
  await expect(chatOut.getByRole('textbox', { name: 'Type a message...' })).toHaveCount(0);
  await expect(pageOut.locator('.notification')).toHaveCount(0);

  const pageIn = await newPage(browser);
  const chatIn = await openLiveChat(pageIn, captain, team);
  await send(chatIn, 'Second secret');
  await expect(bubbles(chatIn, 'Second secret')).toHaveCount(1);
  // Looked at after the captain's message has shown on the captain's page, so there was something
  // that could have leaked.
  await expect(chatOut.locator('.message-bubble')).toHaveCount(0);

  await chatOut.getByRole('button', { name: 'Join' }).click();
  await expectNotification(pageOut, 'Success', 'Joined team!', 'success');
  // Joining opens the whole history, including what was written before this player was a member,
  // on the same screen and without reopening it.
  await expect(shownTexts(chatOut)).toHaveText(['Secret plan', 'Second secret']);
  await send(chatOut, 'Let me in');
  await expect(bubbles(chatIn, 'Let me in')).toHaveCount(1);
  await pageOut.context().close();
  await pageIn.context().close();
});

test.describe('the app a server serves, on ports of its own choosing', () => {
  /** Where the browser opens the app: the server itself, or one public port in front of it. */
  // The proxy's port is chosen first: the server allows the relay only to origins it is told of.
  const fronts: Array<
    [
      string,
      boolean,
      (server: ServerProcess, port: number) => Promise<{ url: string; close(): Promise<void> }>,
    ]
  > = [
    ['straight from its API port', false, async (server) => ({ url: server.url, close: async () => {} })],
    ['through a reverse proxy on one port', true, (server, port) => serveReverseProxy(server.url, port)],
  ];
  // Registers one test per row; the first column completes the title, so it has to differ between
  // rows.
  for (const [via, proxied, front] of fronts) {
    test(`a teammate's message arrives live, ${via}`, async ({ browser }) => {
      const dir = mkdtempSync(join(tmpdir(), 'korvalo-chat-ports-'));
      // Neither 3000 nor 5000, and the build knows neither.
      const [port, chatPort, proxyPort] = [await freePort(), await freePort(), await freePort()];
      const log = createWriteStream(join(dir, 'server.log'));
      const server = await spawnServer({
        env: {
          PORT: String(port),
          CHAT_PORT: String(chatPort),
          DATABASE_URL: `sqlite:${join(dir, 'chat.db')}`,
          JWT_SECRET: randomBytes(32).toString('hex'),
          CORS_ORIGINS: '',
          ...(proxied ? { PUBLIC_URL: `http://127.0.0.1:${proxyPort}` } : {}),
        },
        log,
      });
      // The front needs the address of a running server, so it comes second. In the direct row it
      // merely hands back that address, with a close that does nothing.
      const site = await front(server, proxyPort);
      try {
        // The accounts must be registered at this server: its database is a new file in the
        // temporary folder and knows no others.
        const [a, b] = [
          await registerAccount({ fullName: 'Salma Adel' }, server.url),
          await registerAccount({ fullName: 'Karim Nabil' }, server.url),
        ];
        const team = await createTeam(a, [b], { baseUrl: server.url });
        const [pageA, pageB] = [await newPage(browser, site.url), await newPage(browser, site.url)];
        const sockets: string[] = [];
        // Attached before the chats open, because the event is not replayed for sockets that
        // already exist.
        for (const page of [pageA, pageB]) page.on('websocket', (socket) => sockets.push(socket.url()));
        const [chatA, chatB] = [await openLiveChat(pageA, a, team), await openLiveChat(pageB, b, team)];

        await send(chatA, 'Pitch three at nine');
        await expect(bubbles(chatB, 'Pitch three at nine')).toHaveCount(1);
        await expect(bubbles(chatB, 'Pitch three at nine')).toHaveClass(/message-bubble--other/);
        await send(chatB, 'See you there');
        await expect(bubbles(chatA, 'See you there')).toHaveCount(1);
        // Both found the relay where they found the page.
        const reached = new Set(sockets.map((url) => `${new URL(url).host}${new URL(url).pathname}`));
        expect([...reached]).toEqual([`${new URL(site.url).host}/socket.io/`]);
        await pageA.context().close();
        await pageB.context().close();
      } finally {
        // The order counts: the front goes before the server behind it, the log is flushed once
        // nothing writes to it, and the folder with database and log is removed last.
        await site.close();
        await server.stop();
        await new Promise((done) => log.end(done));
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

test.describe('with a server of its own', () => {
  // Builds the app for this server's addresses: a build can reach one chat relay only.
  test.setTimeout(180_000);

  test('the relay restarts and the next message still arrives in both', async ({ browser }) => {
    const jwtSecret = randomBytes(32).toString('hex');
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-chat-restart-'));
    // Fixed for both runs of the server: the build carries both addresses.
    const [port, chatPort] = [await freePort(), await freePort()];
    const distDir = join(dir, 'dist');
    buildApp(
      { VITE_API_BASE_URL: `http://127.0.0.1:${port}/api`, VITE_CHAT_SERVER_URL: chatUrl(chatPort) },
      distDir,
    );
    // Comes between build and server: it serves the finished build, and the server needs its
    // address for CORS_ORIGINS.
    const site = await serveStaticSite(distDir);
    const log = createWriteStream(join(dir, 'server.log'));
    // A function, so that both runs get the same ports, database file and log.
    const start = () =>
      spawnServer({
        env: {
          PORT: String(port),
          CHAT_PORT: String(chatPort),
          DATABASE_URL: `sqlite:${join(dir, 'chat.db')}`,
          // The same key both times, so the sessions signed in before the restart stay valid.
          JWT_SECRET: jwtSecret,
          CORS_ORIGINS: site.url,
        },
        log,
      });
    // Reassigned after the restart, so the cleanup stops the second run.
    let server = await start();
    try {
      const apiUrl = server.url;
      const [a, b] = [
        await registerAccount({ fullName: 'Mariam Fathy' }, apiUrl),
        await registerAccount({ fullName: 'Nour Ibrahim' }, apiUrl),
      ];
      const team = await createTeam(a, [b], { baseUrl: apiUrl });
      const [pageA, pageB] = [await newPage(browser, site.url), await newPage(browser, site.url)];
      const [chatA, chatB] = [await openLiveChat(pageA, a, team), await openLiveChat(pageB, b, team)];
      await send(chatA, 'Before the restart');
      await expect(bubbles(chatB, 'Before the restart')).toHaveCount(1);

      await server.stop();
      // Both pages must be seen to drop out first, or the live checks after the restart could pass
      // on the old state.
      await expect(chatA.locator('.chat-page')).not.toHaveClass(/chat-page--live/);
      await expect(chatB.locator('.chat-page')).not.toHaveClass(/chat-page--live/);
      server = await start();
      await expect(chatA.locator('.chat-page')).toHaveClass(/chat-page--live/, { timeout: 30_000 });
      await expect(chatB.locator('.chat-page')).toHaveClass(/chat-page--live/, { timeout: 30_000 });

      await send(chatA, 'After the restart');
      await expect(bubbles(chatB, 'After the restart')).toHaveCount(1);
      // A count of 1 also rules out a page that joined the room again and now draws each message
      // twice.
      await expect(bubbles(chatA, 'After the restart')).toHaveCount(1);
      await send(chatB, 'Still here');
      await expect(bubbles(chatA, 'Still here')).toHaveCount(1);
      await expect(bubbles(chatA, 'Before the restart')).toHaveCount(1);
      await pageA.context().close();
      await pageB.context().close();
    } finally {
      await server.stop();
      await site.close();
      await new Promise((done) => log.end(done));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
