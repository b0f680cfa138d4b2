/*
 * Checks the app's HTTP surface through injected requests: static files and their compressed
 * copies, JSON errors, the OpenAPI document, CORS, the 500 answer with its log entry, and the
 * signing key kept on disk. The first three groups each share one `h`, opened in `beforeAll` and
 * closed in `afterAll`. Two of them start a harness only to borrow its config, then build an app
 * of their own and graft it onto the harness prototype, so the usual helper methods talk to that
 * app. The last group skips the harness and builds three apps in a row from one data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, redactedLogPaths } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Account, Harness, SECRET } from './helpers/harness.js';

/**
 * 400 entries from 'row 0' to 'row 399' come to 3,912 characters, so the script is far larger than
 * the 14-character one beside it. The tests compare the decoded body with this exact string.
 */
const bigScript = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(',')}];`;

describe('the built app, static files and documents', () => {
  let h: Harness;
  let dist: string;
  beforeAll(async () => {
    // `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder.
    dist = mkdtempSync(join(tmpdir(), 'korvalo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KORVALO</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    // The build's compressed copies; the small script has none, as the build skips tiny files.
    for (const [file, body] of [
      ['index.html', '<!doctype html><title>KORVALO</title>'],
      ['assets/app-5e21d0.js', bigScript],
    ] as const) {
      // index.html was already written above, so only its .br and .gz copies are added here. Its
      // body in the list must stay equal to that file, or the compressed and plain answers would
      // differ.
      if (file !== 'index.html') writeFileSync(join(dist, file), body);
      writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body));
      writeFileSync(join(dist, `${file}.gz`), gzipSync(body));
    }
    // Only its settings are reused, and the file database outlives the closed harness.
    h = await Harness.start({ database: 'sqlite' });
    await h.close();
    // A copy, so the harness's own config keeps its original `appDistDir`.
    const config = { ...h.config, appDistDir: dist };
    const app = await buildApp(config, { logger: false });
    // `Object.create` gives the harness methods without running its constructor. The object owns
    // just the three fields set here, so a harness method that needs another instance field would
    // find it undefined.
    h = Object.assign(Object.create(Harness.prototype), {
      app,
      config,
      cleanup: () => app.close(),
    }) as Harness;
  });
  // The app closes before the folder goes, so it cannot be asked for a file that has just been
  // deleted.
  afterAll(async () => {
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string) => h.app.inject({ method: 'GET', url });

  // None of these paths exists as a file in `dist`, so apart from `/` each answer comes from the
  // fallback to index.html. The status has to be 200, as these are addresses a user can reload or
  // open from a link. `no-cache` lets a browser keep the page but makes it ask again before using
  // it.
  it('serves index.html at / and for any page path, without caching', async () => {
    const screenAddresses = [
      '/pitch/p1',
      '/pitch/p1/schedule?date=2030-12-24',
      '/booking/b1/qr',
      '/team/t1',
      '/league/l1',
      '/bookings',
    ];
    for (const url of ['/', '/login', '/pitch-detail?x=1', '/deep/page', ...screenAddresses]) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toContain('<title>KORVALO</title>');
    }
  });

  // 31536000 s is 365 × 24 × 3600, one year. That suits names carrying a content hash, where new
  // content means a new name; the manifest keeps its name, so it must be checked again each time.
  it('serves hashed assets with a long-lived cache and other files without', async () => {
    const asset = await get('/assets/index-3f9a1c.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  describe('compressed copies', () => {
    // Hides the global `fetch` inside this group. Without `acceptEncoding` the header is left out
    // altogether, which is a different case from sending `identity`.
    const fetch = (url: string, acceptEncoding?: string) =>
      h.app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    // Keyed by the expected encoding. The two decompressors throw on data of another format, so a
    // right header over a wrong body still fails.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };

    // The first row lists gzip before br and still expects br: the order in the header does not
    // decide between encodings of equal weight.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=1.0, gzip;q=0.5', 'br'],
      ['identity', 'none'],
      [undefined, 'none'],
    ] as const)('Accept-Encoding %s gets %s for a hashed script, cached for a year', async (accept, sent) => {
      const reply = await fetch('/assets/app-5e21d0.js', accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed answers too. Without it a shared cache could store one form
      // and hand it to a client that cannot decode it.
      expect(String(reply.headers.vary)).toContain('accept-encoding');
      expect(decode[sent](reply.rawPayload).toString()).toBe(bigScript);
    });

    // The fallback path must find the compressed copy just as `/` does, and the type must stay
    // that of the page, not of the .br file.
    it.each(['/', '/pitch-detail'])('sends index.html at %s compressed and never cached', async (url) => {
      const reply = await fetch(url, 'gzip, br');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<title>KORVALO</title>');
    });

    // The client accepts both encodings, but this script has neither copy in `dist`. The server
    // must then send the plain bytes and no `content-encoding`, or the browser would try to decode
    // plain text.
    it('sends a file without a compressed copy as it is', async () => {
      const reply = await fetch('/assets/index-3f9a1c.js', 'br, gzip');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe('console.log(1)');
    });
  });

  // Covers the bare prefix `/api` as well as paths below it. `reply.json()` throws on HTML, so
  // falling back to index.html here would fail even with a 404 status.
  it('answers JSON 404s under /api and /static, never the page', async () => {
    for (const url of ['/api', '/api/unknown', '/static/nothing.png']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toHaveProperty('message');
    }
  });

  // The address decodes to an image tag with a script handler. `toEqual` fixes the whole body, so
  // no part of the address or the method can appear in it.
  it.each(['GET', 'POST', 'DELETE'] as const)(
    'answers an unknown API address (%s) without echoing it',
    async (method) => {
      const url = '/api/%3Cimg%20src=x%20onerror=alert(1)%3E/secret-path';
      const reply = await h.app.inject({ method, url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Route not found', code: 'route_not_found' });
    },
  );

  // `%2e` is a dot and `%2f` a slash, so the paths climb out of the folder only once decoded. The
  // status is left open; what counts is that the package name is not in the body.
  it.each([
    '/static/%2e%2e/package.json',
    '/static/..%2f..%2fpackage.json',
    '/assets/..%2f..%2f..%2fpackage.json',
  ])('never serves a file outside its folder: %s', async (url) => {
    const reply = await get(url);
    expect(reply.body).not.toContain('@korvalo/server');
  });

  it('serves the drawn demo pitch images under /static', async () => {
    const reply = await get('/static/pitches/zamalek-arena-1.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are read
    // (the end index 4 is exclusive).
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers health and the OpenAPI document built from the route schemas', async () => {
    expect((await get('/api/health')).json()).toEqual({ data: { status: 'ok', database: 'ok' } });
    const doc = (await get('/api/openapi.json')).json();
    expect(doc.openapi).toMatch(/^3\./);
    // `arrayContaining` lets the document hold further paths, so a new route does not break this
    // test, while a removed or renamed one does.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/api/auth/login',
        '/api/auth/register',
        '/api/users/me',
        '/api/pitches',
        '/api/pitches/mine',
        '/api/pitches/{id}',
        '/api/pitches/{id}/schedule',
        '/api/bookings',
        '/api/bookings/my',
        '/api/bookings/{id}/cancel',
        '/api/bookings/verify',
        '/api/bookings/owner/stats',
        '/api/bookings/owner/today',
        '/api/bookings/pitch/{id}',
        '/api/bookings/{id}/complete',
        '/api/teams',
        '/api/teams/{id}',
        '/api/teams/{id}/join',
        '/api/leagues',
        '/api/leagues/{id}',
        '/api/messages',
        '/api/messages/{teamId}',
      ]),
    );
    expect(doc.paths['/api/bookings'].post.requestBody.content['application/json'].schema.required).toEqual([
      'pitchId',
      'date',
      'startTime',
      'endTime',
    ]);
  });
});

describe('CORS', () => {
  let h: Harness;
  beforeAll(async () => {
    // The space after the comma is part of the test: the second origin is matched exactly below,
    // so the list has to be trimmed when it is split.
    h = await Harness.start({ env: { CORS_ORIGINS: 'https://app.example.com, capacitor://localhost' } });
  });
  afterAll(() => h.close());

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example.com', undefined],
  ])('origin %s → allowed %s', async (origin, allowed) => {
    // `OPTIONS` with an origin and a requested method is what a browser sends as a preflight. For
    // the unlisted origin the header must be absent, which makes the browser block the call.
    const reply = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/pitches',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('faults of our own', () => {
  let h: Harness;
  let player: Account;
  const lines: string[] = [];
  beforeAll(async () => {
    // Only its settings are reused, and the file database outlives the closed harness.
    h = await Harness.start({ database: 'sqlite' });
    await h.close();
    // `done()` has to be called for each chunk, or the stream would hold back all later log lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The logger here uses the app's own `redactedLogPaths`, so removing a path from that list
    // shows up in the redaction test.
    const app = await buildApp(h.config, {
      logger: { level: 'info', stream, redact: { paths: redactedLogPaths, censor: '[redacted]' } },
    });
    h = Object.assign(Object.create(Harness.prototype), {
      app,
      config: h.config,
      cleanup: () => app.close(),
    }) as Harness;
    // Signed up after the graft, so the account is made through the app whose log is captured, and
    // before a test drops a table.
    player = await h.player();
  });
  afterAll(() => h.close());

  it('answers 500 "Something went wrong on our side" and logs the cause with the request id', async () => {
    // Causes a real database error in the next request instead of a mocked one. The table stays
    // gone for the rest of this group.
    await h.app.db.kysely.schema.dropTable('bookings').execute();
    const reply = await h.request('GET', '/api/bookings/my', { token: player.token });
    expect(reply).toMatchObject({ status: 500, body: { message: 'Something went wrong on our side' } });
    expect(JSON.stringify(reply.body)).not.toMatch(/bookings|sqlite|table/i);
    // Parsing every chunk relies on the logger writing one complete JSON entry at a time.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request failed');
    expect(logged).toMatchObject({
      reqId: expect.any(String),
      err: { message: expect.stringMatching(/bookings/) },
    });
    // One failed request must not take the server down.
    expect((await h.request('GET', '/api/health')).status).toBe(200);
  });

  it('keeps tokens, passwords and QR tokens out of the log', () => {
    h.app.log.info({
      req: { headers: { authorization: 'Bearer secret-token' } },
      body: { password: 'hunter22', qrCodeToken: 'qr-secret' },
      password: 'hunter22',
      qrCodeToken: 'qr-secret',
    });
    // Joins everything logged since the start, sign-up included, so the check reaches beyond the
    // entry just written. The test for '[redacted]' shows that the entry did arrive; an empty log
    // would pass the negative check alone.
    const text = lines.join('');
    expect(text).toContain('[redacted]');
    expect(text).not.toMatch(/secret-token|hunter22|qr-secret|password123/);
  });
});

describe('start without a set signing key', () => {
  it('makes one key in the data folder (mode 0600) and keeps it across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-key-'));
    // Only `dir` exists so far; its `db` folder has to be made during the start. No JWT_SECRET is
    // given, which is what leads to a generated key.
    const env = { DATABASE_URL: `sqlite:${join(dir, 'db', 'k.db')}`, AUTH_RATE_LIMIT: '1000' };
    const first = await buildApp(loadConfig(env), { logger: false });
    const reply = await first.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { fullName: 'K', email: 'k@example.com', password: 'password1', role: 'player' },
    });
    const token = reply.json().data.token as string;
    await first.close();
    const { statSync } = await import('node:fs');
    // `mode` also holds the file type, so the mask keeps just the nine permission bits.
    expect(statSync(join(dir, 'db', 'jwt-secret')).mode & 0o777).toBe(0o600);
    // The same settings again. The 200 below needs both the stored user and the same key, since
    // the token was signed by the first app.
    const second = await buildApp(loadConfig(env), { logger: false });
    const me = await second.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);
    await second.close();
    // Same database, different key: the user still exists, so the 401 comes from the signature. It
    // also shows that a set JWT_SECRET wins over the key file already in the folder.
    const other = await buildApp(loadConfig({ ...env, JWT_SECRET: `${SECRET}-other` }), { logger: false });
    const refused = await other.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(refused.statusCode).toBe(401);
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
