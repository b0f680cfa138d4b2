/*
 * Talks to the server over raw sockets, because an ordinary HTTP client would not send headers or
 * bodies that stop halfway. The first suite shares one listening harness with very short time
 * limits and checks that stalled or malformed requests get an answer and lose their connection.
 * The second starts its own server, since stopping that server is what it tests.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './helpers/harness.js';

/** Writes `text` on a fresh socket and collects everything the server sends until it closes the socket. */
function sendAndWaitForClose(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      received += chunk;
    });
    socket.on('error', reject);
    // The promise settles on close, not on the first answer. A server that answered but kept the
    // socket open would leave the test waiting until it timed out, so every use of this helper
    // also checks the closing.
    socket.on('close', () => resolve(received));
    socket.write(text);
  });
}

describe('connection time limits', () => {
  let h: Harness;
  let port: number;
  let token: string;

  beforeAll(async () => {
    h = await Harness.start({
      listen: true,
      // Short limits so that the test does not wait long; the rules are the same at any length.
      config: {
        connectionLimits: {
          headersMs: 300,
          requestMs: 600,
          keepAliveMs: 300,
          idleSocketMs: 10_000,
          checkEveryMs: 50,
        },
      },
    });
    port = Number(new URL(h.url).port);
    token = (await h.player()).token;
  });
  afterAll(() => h.close());

  // Requests are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `token`. The second one announces 100 bytes of body but sends only 11, so
  // the server keeps waiting for the rest.
  it.each([
    ['headers that never end', () => 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n'],
    [
      'a signed-in body that never ends',
      () =>
        'PATCH /api/users/me HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"fullName"`,
    ],
  ])('answers %s with 408 in the usual envelope and closes the socket', async (_case, request) => {
    const received = await sendAndWaitForClose(port, request());
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // The body begins 4 characters after the start of the blank line, the length of `\r\n\r\n`.
    // Comparing it whole rules out extra fields.
    expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(
      '{"message":"The request took too long","code":"request_timeout"}',
    );
  });

  // These requests fail while the HTTP text itself is being parsed, before any route could answer,
  // yet must still carry the same JSON shape as other errors.
  it.each([
    [
      'headers over the size limit',
      `GET /api/health HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
      'headers_too_large',
    ],
    ['text that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP', 'invalid_request'],
  ])('answers %s with %i in the usual envelope', async (_case, request, status, message, code) => {
    const received = await sendAndWaitForClose(port, request);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ message, code }));
  });

  // Chat can be reached on a port of its own or through the API port, and the header limit has to
  // hold on both. Port 0 lets the system pick a free port; the functions delay the use of `h` and
  // `port` until the setup has run.
  it.each([
    ['on its own port', () => h.app.chatRelay.listen(0, '127.0.0.1')],
    ['on the API port', async () => port],
  ])('closes a chat handshake whose headers never end, %s', async (_case, chatPort) => {
    const received = await sendAndWaitForClose(
      await chatPort(),
      'GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n',
    );
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  // The request is complete and asks to keep the connection, so the 200 comes first and the close
  // must come from the server's keep-alive limit.
  it('closes a keep-alive connection left idle after its answer', async () => {
    const received = await sendAndWaitForClose(
      port,
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    );
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toContain('{"data":{"status":"ok","database":"ok"}}');
  });

  it('keeps answering other clients while many requests stall', async () => {
    // The promises are left pending on purpose, so the health request below competes with 50
    // sign-ins that each sent 1 of 50 announced bytes. They are awaited afterwards to confirm that
    // each one ended in 408.
    const stalled = Array.from({ length: 50 }, () =>
      sendAndWaitForClose(
        port,
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 50\r\n\r\n{',
      ),
    );
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(health.status).toBe(200);
    const answers = await Promise.all(stalled);
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408 '))).toBe(true);
  });
});

describe('a process that begins to stop', () => {
  it('closes idle keep-alive connections first and answers the requests it has read with Connection: close', async () => {
    const h = await Harness.start({ listen: true });
    const port = Number(new URL(h.url).port);
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        socket.setEncoding('utf8');
        socket.on('error', reject);
      });
    // Resolves when one full response has arrived, because a keep-alive socket gives no close
    // event to wait for. With the blank line at position 120 and a content length of 40, it waits
    // for 164 characters. Characters equal bytes only while the answers are plain ASCII.
    const answer = (socket: Socket): Promise<string> =>
      new Promise((resolve) => {
        let received = '';
        const onData = (chunk: string) => {
          received += chunk;
          const head = received.indexOf('\r\n\r\n');
          const length = /content-length: (\d+)/i.exec(received)?.[1];
          if (head >= 0 && length !== undefined && received.length >= head + 4 + Number(length)) {
            socket.off('data', onData);
            resolve(received);
          }
        };
        socket.on('data', onData);
      });
    // Must be called before the socket can close, since a `close` event that has already fired is
    // not repeated. That is why `busyClosed` is created well before it is awaited.
    const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

    const idle = await open();
    const idleAnswer = answer(idle);
    idle.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Shows that this header is absent in normal running, so finding it later is a result of the
    // stop.
    expect(await idleAnswer).not.toMatch(/connection: close/i);

    // A sign-in whose headers have arrived and whose body is still on its way.
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
    const busy = await open();
    const busyAnswer = answer(busy);
    const busyClosed = closed(busy);
    busy.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Gives the server time to read the headers. If the stop began earlier, this connection might
    // not yet count as one with a request under way.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Not awaited here, because the sign-in still lacks most of its body and is sent only after
    // the idle socket has closed. That order proves idle connections go first, without waiting for
    // busy ones.
    const stopped = h.close();
    await closed(idle);
    busy.write(body.slice(5));
    const received = await busyAnswer;
    // A 401 for an unknown account means the sign-in was really processed to its end during the
    // stop, not cut off or turned away.
    expect(received).toMatch(/^HTTP\/1\.1 401 /);
    expect(received).toMatch(/\r\nconnection: close\r\n/i);
    await busyClosed;
    await stopped;
  });
});
