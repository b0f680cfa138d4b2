import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { errorAnswer } from '../services/errorCodes.js';

/**
 * The security headers of answers written outside the framework (broken HTTP, a refused expectation, the
 * chat relay): the same as the framework's answers carry, with a policy that lets such an answer load
 * nothing, as none of them is a page.
 */
export const plainSecurityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** The raw bytes of an answer in our envelope, for a socket the HTTP parser has given up on. */
export function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify(errorAnswer(status, message));
  const headers = {
    ...plainSecurityHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** An answer in our envelope through a response the framework does not own. */
export function answerPlain(response: ServerResponse, status: number, message: string, close = false): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  const body = JSON.stringify(errorAnswer(status, message));
  response.writeHead(status, {
    ...plainSecurityHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    ...(close ? { connection: 'close' } : {}),
  });
  response.end(body);
}

/** Node answers an unknown `Expect` with a bare 417 of its own unless someone listens. */
export function answerExpectations(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    answerPlain(response, 417, 'Only "Expect: 100-continue" is understood');
  });
}

/**
 * Rewrites a refusal that a WebSocket library writes straight onto the socket ("HTTP/1.1 400 …" with a
 * text body and nothing else) into our envelope with the security headers; other writes pass as they are.
 * Only the first write of the socket is looked at: the upgrade's answer or its refusal.
 */
export function envelopeRawRefusals(socket: Duplex): void {
  const write = socket.write.bind(socket) as (chunk: unknown, ...rest: unknown[]) => boolean;
  let first = true;
  socket.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (!first) return write(chunk, ...rest);
    first = false;
    const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('latin1') : '';
    const refusal = /^HTTP\/1\.1 ([45]\d\d) /.exec(text);
    if (refusal === null) return write(chunk, ...rest);
    const bodyAt = text.indexOf('\r\n\r\n');
    const message = bodyAt < 0 ? '' : text.slice(bodyAt + 4).trim();
    return write(rawAnswer(Number(refusal[1]), message || (STATUS_CODES[Number(refusal[1])] ?? 'Refused')));
  }) as typeof socket.write;
}
