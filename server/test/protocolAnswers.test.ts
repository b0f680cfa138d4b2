/*
 * Sends hand-written HTTP text over plain TCP sockets and checks status, security headers and
 * message of the answers. A table of requests is crossed with two ports, the API's and the one the
 * relay opens for itself, and each pair becomes a test. `exchange` collects the raw answer and
 * `parse` splits it for the comparison. Port numbers exist only after `beforeAll`, so the cases
 * carry a port's name and look its number up in `ports` while running.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './helpers/harness.js';

/** Writes `text` on a fresh socket; answers what came back before the server closed it or went quiet. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // One byte becomes one character, so `received.length` can be compared with Content-Length.
    // Decoded as UTF-8, a multi-byte character would make the text shorter than announced and the
    // answer would seem unfinished.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      received += chunk;
      // One whole answer is enough; keep-alive answers do not close the socket.
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received)?.[1];
      // The 4 is the blank line `\r\n\r\n`: with `end` at 200 and a length of 50, the answer is
      // whole at 254 characters. Until then the handler waits for more chunks.
      if (end >= 0 && length !== undefined && received.length >= end + 4 + Number(length)) socket.destroy();
      // A 101 has no body and the connection stays open as a WebSocket, so the end of its headers
      // ends the answer.
      if (end >= 0 && /^HTTP\/1\.1 101 /.test(received)) socket.destroy();
      if (end >= 0 && /transfer-encoding: chunked/i.test(received) && received.endsWith('0\r\n\r\n'))
        socket.destroy();
    });
    socket.on('error', reject);
    // `destroy()` without an argument emits `close` and no `error`, so the early exits above
    // resolve here too. After an error the promise is already rejected and this call changes
    // nothing.
    socket.on('close', () => resolve(received));
    socket.write(text);
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Needs a raw answer that contains the blank line. Header names are lowercased for the look-ups,
 * and a repeated header keeps its last value.
 */
function parse(raw: string): Answer {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  let body = raw.slice(end + 4);
  if (headers['transfer-encoding'] === 'chunked') {
    // `parseInt` stops at the line break after the size: `1a\r\n{...` gives 26. Just the first
    // chunk is taken, so a chunked body has to arrive as a single one.
    const size = Number.parseInt(body, 16);
    body = body.slice(body.indexOf('\r\n') + 2).slice(0, size);
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Brings its own line break, so a request that ends with it needs one more `\r\n` to close the
 * headers.
 */
const host = 'Host: 127.0.0.1\r\n';
const upgrade = (origin: string | undefined) =>
  `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n${host}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
  `${origin === undefined ? '' : `Origin: ${origin}\r\n`}Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

/** Requests that fail below the routes, on either port, with the status and message they get. */
const requests: Array<[string, string, number, string | undefined]> = [
  ['broken HTTP', 'GARBAGE\r\n\r\n', 400, 'The request is not valid HTTP'],
  [
    'HTTP/1.1 without a Host',
    'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n',
    400,
    'The request needs a Host header',
  ],
  [
    'an expectation other than 100-continue',
    `GET /api/health HTTP/1.1\r\n${host}Expect: 101-maybe\r\n\r\n`,
    417,
    'Only "Expect: 100-continue" is understood',
  ],
  [
    'headers over the size limit',
    `GET /api/health HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
    'The request headers are too large',
  ],
  [
    'a broken percent escape in the path',
    `GET /api/pitches/%FF HTTP/1.1\r\n${host}\r\n`,
    400,
    'The address is not valid',
  ],
  [
    "the relay's unknown transport",
    `GET /socket.io/?EIO=4&transport=carrier-pigeon HTTP/1.1\r\n${host}\r\n`,
    400,
    'Transport unknown',
  ],
  [
    "the relay's long-polling handshake from a foreign origin",
    `GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\n${host}Origin: https://evil.example\r\n\r\n`,
    403,
    'This origin may not use the chat',
  ],
  [
    "the relay's WebSocket upgrade from a foreign origin",
    upgrade('https://evil.example'),
    400,
    'This origin may not use the chat',
  ],
  [
    "the relay's long-polling handshake",
    `GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\n${host}\r\n`,
    200,
    undefined,
  ],
  ["the relay's WebSocket upgrade", upgrade(undefined), 101, undefined],
];

describe('answers below the routes', () => {
  let h: Harness;
  const ports: Record<string, number> = {};
  beforeAll(async () => {
    h = await Harness.start({ listen: true });
    ports['the API port'] = Number(new URL(h.url).port);
    ports["the relay's own port"] = await h.app.chatRelay.listen(0, '127.0.0.1');
  });
  afterAll(() => h.close());

  // Ten requests on the API port and eight on the relay's make 18 cases.
  const cases = ['the API port', "the relay's own port"].flatMap((port) =>
    requests
      // The relay's own port serves nothing but the relay: a path of the API is a plain 404 there, Host or not.
      .filter(([name]) => port === 'the API port' || !/percent escape|without a Host/.test(name))
      .map(([name, text, status, message]) => ({ port, name, text, status, message })),
  );

  it.each(cases)(
    'on $port, $name: $status with the security headers',
    async ({ port, text, status, message }) => {
      const answer = parse(await exchange(ports[port] as number, text));
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // The successful handshake and the upgrade have no expected message, and their bodies are
      // not parsed as JSON.
      if (message !== undefined) expect(JSON.parse(answer.body)).toMatchObject({ message });
    },
  );

  it('answers a path the relay does not serve, on its own port, in the envelope', async () => {
    const answer = parse(
      await exchange(ports["the relay's own port"] as number, `GET /api/health HTTP/1.1\r\n${host}\r\n`),
    );
    expect(answer).toMatchObject({ status: 404, headers: { 'x-content-type-options': 'nosniff' } });
    expect(JSON.parse(answer.body)).toEqual({ message: 'Not found', code: 'not_found' });
  });
});
