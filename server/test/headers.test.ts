/*
 * Checks the security headers on pages, API answers and images, and how far forwarded headers
 * influence URLs and rate limits. A small built page is written to a temporary folder and served
 * by a shared harness; cases that need other settings start a server of their own and close it.
 * The policy header is parsed into directives so that each list of sources can be compared
 * exactly.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, Harness } from './helpers/harness.js';

/**
 * Written as a CSP source expression, with the single quotes that belong to it.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // The first word of each part becomes the key and the rest its sources: "object-src 'none';
  // img-src 'self' data:" gives object-src one source and img-src two. A trailing semicolon only
  // adds an entry under an empty name.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/** A harness whose server serves `dist` as the built app. */
const withApp = (dist: string, env: Record<string, string> = {}) => Harness.start({ env, appDistDir: dist });

/**
 * These three texts go into the page and into the expected hashes. A CSP hash covers the exact
 * text, so even a space added in only one of the two places would break the match.
 */
const inlineScript = 'globalThis.startedAt = Date.now();';
const inlineStyle = 'body { background: #121212; }';
const styleAttribute = 'opacity: 0';

describe('security headers', () => {
  let dist: string;
  let h: Harness;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'korvalo-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${inlineStyle}</style><script>${inlineScript}</script>` +
        `<script type="module" src="/assets/index-1.js"></script></head>` +
        `<body><div id="splash" style="${styleAttribute}"></div></body></html>`,
    );
    h = await withApp(dist, { CHAT_PORT: '5123' });
  });
  afterAll(async () => {
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app page', 'GET', '/login', 200],
    ['health', 'GET', '/api/health', 200],
    ['an answer that needs a token', 'GET', '/api/users/me', 401],
    ['an unknown API path', 'GET', '/api/nothing', 404],
    ['bad input', 'POST', '/api/auth/login', 400],
    ['a pitch image', 'GET', '/static/pitches/zamalek-arena-1.png', 200],
  ] as const)('go with %s', async (_case, method, url, status) => {
    // The empty body makes the sign-in fail validation with 400; the GET cases send none.
    const reply = await h.request(method, url, method === 'POST' ? { body: {} } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(directives(reply.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('allow the inline parts of the built page by their hashes only', async () => {
    const policy = directives((await h.request('GET', '/')).headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash(inlineScript)]);
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    // A hash applies to a style attribute only when 'unsafe-hashes' is present, which is why the
    // splash element's style needs both entries.
    expect(policy['style-src']).toEqual([
      "'self'",
      hash(inlineStyle),
      "'unsafe-hashes'",
      hash(styleAttribute),
    ]);
    expect(JSON.stringify(policy)).not.toContain('unsafe-inline');
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each([
    ['the chat relay on the page origin', {}, 'shop.example:3000', ['ws://shop.example:3000']],
    [
      'the chat relay on a page origin without a port',
      {},
      'korvalo.example.com',
      ['ws://korvalo.example.com'],
    ],
    [
      'the set API and chat addresses',
      { VITE_API_BASE_URL: 'https://api.example.com/api', VITE_CHAT_SERVER_URL: 'https://chat.example.com' },
      'shop.example:3000',
      ['https://api.example.com', 'https://chat.example.com', 'wss://chat.example.com'],
    ],
    [
      'the chat relay on the set API address',
      { VITE_API_BASE_URL: 'https://api.example.com:8443/api' },
      'shop.example:3000',
      ['https://api.example.com:8443', 'wss://api.example.com:8443'],
    ],
    [
      'the public origin',
      { PUBLIC_URL: 'https://korvalo.example.com' },
      'ignored.example',
      ['https://korvalo.example.com', 'wss://korvalo.example.com'],
    ],
    ['nothing from a host that is not a host name', {}, 'x;script-src *', []],
  ])('let the app reach %s', async (_case, env, host, sources) => {
    // Cases without settings reuse the shared server. The others start one that is closed at the
    // end of the case, because the afterAll above closes only the shared one.
    const server = Object.keys(env).length === 0 ? h : await withApp(dist, { CHAT_PORT: '5123', ...env });
    const reply = await server.request('GET', '/', { headers: { host } });
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy['connect-src']).toEqual(["'self'", ...sources]);
    if (server !== h) await server.close();
  });

  it('let the app reach the chat relay on the origin a proxy forwards, when trusted', async () => {
    const server = await withApp(dist, { TRUST_PROXY: 'loopback' });
    const reply = await server.request('GET', '/', {
      headers: {
        host: '10.0.0.11:3000',
        'x-forwarded-host': 'korvalo.example.com',
        'x-forwarded-proto': 'https',
      },
      remoteAddress: '127.0.0.1',
    });
    expect(directives(reply.headers['content-security-policy'])['connect-src']).toEqual([
      "'self'",
      'wss://korvalo.example.com',
    ]);
    await server.close();
  });
});

describe('forwarded headers', () => {
  const forwarded = {
    'x-forwarded-for': '203.0.113.9',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
  };
  // Assigned anew in each test that reads images, since an account exists only in the database of
  // the harness that created it.
  let player: Account;

  // Gives the first image URL of the first pitch, or undefined when there is none, which the
  // callers' pattern checks then reject. The address defaults to loopback, as if a proxy on the
  // same machine were connecting.
  async function firstImage(h: Harness, headers: Record<string, string>, remoteAddress = '127.0.0.1') {
    const reply = await h.request('GET', '/api/pitches', {
      token: player.token,
      headers: { host: 'korvalo.local:3000', ...headers },
      remoteAddress,
    });
    return (reply.body.data as Array<{ images: string[] }>)[0]?.images[0];
  }

  it.each([
    ['unset: ignored', {}, 'http://korvalo.local:3000/static/'],
    [
      'set to loopback: taken from a proxy on this machine',
      { TRUST_PROXY: 'loopback' },
      'https://evil.example/static/',
    ],
    [
      'PUBLIC_URL: neither the host nor forwarded values',
      { PUBLIC_URL: 'https://korvalo.example.com', TRUST_PROXY: 'loopback' },
      'https://korvalo.example.com/static/',
    ],
  ])('TRUST_PROXY %s in image URLs', async (_case, env, prefix) => {
    const h = await Harness.start({ env: { SEED: 'demo', ...env } });
    player = await h.player();
    // The dots are escaped so that they match only dots and not any character.
    expect(await firstImage(h, forwarded)).toMatch(new RegExp(`^${prefix.replace(/\./g, '\\.')}`));
    await h.close();
  });

  it('set to loopback: forwarded values from a client elsewhere are ignored', async () => {
    const h = await Harness.start({ env: { SEED: 'demo', TRUST_PROXY: 'loopback' } });
    player = await h.player();
    // This address is not loopback, so the URL keeps the Host header's value and plain http,
    // although the same forwarded headers are sent.
    expect(await firstImage(h, forwarded, '198.51.100.7')).toMatch(/^http:\/\/korvalo\.local:3000\/static\//);
    await h.close();
  });

  it.each([
    ['unset', {}, [401, 401, 429]],
    ['set to loopback, the client behind the proxy', { TRUST_PROXY: 'loopback' }, [401, 401, 401]],
  ])(
    'TRUST_PROXY %s: a rotated X-Forwarded-For does not escape the per-IP limit',
    async (_case, env, statuses) => {
      const h = await Harness.start({ env: { AUTH_RATE_LIMIT: '2', ...env } });
      const seen = [];
      for (let i = 0; i < 3; i++) {
        const reply = await h.request('POST', '/api/auth/login', {
          body: { email: `rotate${i}@example.com`, password: 'password123' },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
          remoteAddress: '127.0.0.1',
        });
        seen.push(reply.status);
      }
      expect(seen).toEqual(statuses);
      await h.close();
    },
  );
});
