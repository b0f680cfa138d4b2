/*
 * Tests registration, sign-in and their attempt limits through HTTP-style requests to a harness.
 * The first block runs once for each entry of databases, the second once with a low limit and
 * short delays. Tests in a block share one server, so accounts and attempt counts carry over from
 * one to the next; that is why emails and client IPs differ between tests, and why some tests rely
 * on what an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, Harness } from './helpers/harness.js';

describe.each(databases)('sign-up and sign-in (%s)', (database) => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ database });
  });
  afterAll(() => h.close());

  // A valid body with untidy spacing and letter case. The random part of the email keeps
  // registrations on the shared server from clashing. Overrides are spread last, so an explicit
  // undefined also replaces the default.
  const registerBody = (overrides: Record<string, unknown> = {}) => ({
    fullName: '  Mona Zaki  ',
    email: `  Mona.${Math.random().toString(36).slice(2)}@Example.COM `,
    password: 'password123',
    role: 'player',
    phone: '+20 100 000 0000',
    position: 'Defender',
    ...overrides,
  });

  it('registers a user with zero counts, level Bronze, a lower-case email and no password hash', async () => {
    // Fields a client has no say in: the exact comparison below expects goals 0 and level Bronze
    // in spite of them.
    const body = registerBody({ isAdmin: true, goals: 99, level: 'Gold' });
    const reply = await h.request('POST', '/api/auth/register', { body });
    expect(reply.status).toBe(201);
    const { token, user } = reply.body.data as { token: string; user: Record<string, unknown> };
    // The shape of a JWT: three base64url parts joined by dots.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // toEqual fails on an extra key with a value, so a password hash or isAdmin in the answer
    // would break this.
    expect(user).toEqual({
      _id: expect.any(String),
      fullName: 'Mona Zaki',
      email: (body.email as string).trim().toLowerCase(),
      role: 'player',
      phone: '+20 100 000 0000',
      position: 'Defender',
      goals: 0,
      assists: 0,
      matchesPlayed: 0,
      level: 'Bronze',
    });
    // The token from registration works at once, without a separate sign-in.
    const me = await h.request('GET', '/api/users/me', { token });
    expect(me.status).toBe(200);
    expect((me.body.data as { _id: string })._id).toBe(user._id);
  });

  // Zero-width spaces at the edges are trimmed, but the non-joiner U+200C and the joiner U+200D
  // stay inside: they change how letters and emoji are drawn.
  it.each([
    ['zero-width characters around it', '\u200B Mona \uFEFF', 'Mona'],
    ['a non-joiner inside (Persian, Arabic)', ' مريم\u200Cفتحي ', 'مريم\u200Cفتحي'],
    ['an emoji sequence', '⚽ 👨\u200D👩\u200D👧', '⚽ 👨\u200D👩\u200D👧'],
  ])('keeps a name with %s as people see it', async (_case, fullName, stored) => {
    const reply = await h.request('POST', '/api/auth/register', { body: registerBody({ fullName }) });
    expect(reply.status).toBe(201);
    expect((reply.body.data as { user: { fullName: string } }).user.fullName).toBe(stored);
  });

  it('counts a password in characters: eight emoji are enough, and sign in', async () => {
    // Eight characters in 12 UTF-16 units, as each ⚽ takes one and each 😀 two.
    const body = registerBody({ password: '⚽😀⚽😀⚽😀⚽😀' });
    expect((await h.request('POST', '/api/auth/register', { body })).status).toBe(201);
    const login = await h.request('POST', '/api/auth/login', {
      body: { email: body.email, password: '⚽😀⚽😀⚽😀⚽😀' },
    });
    expect(login.status).toBe(200);
  });

  it('sends an absent phone and position as null', async () => {
    const reply = await h.request('POST', '/api/auth/register', {
      body: registerBody({ phone: undefined, position: undefined, role: 'owner' }),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ user: { role: 'owner', phone: null, position: null } });
  });

  it.each([
    [{ fullName: '   ' }, 'Full name is required'],
    [{ fullName: undefined }, 'Full name is required'],
    [{ fullName: 'x'.repeat(101) }, 'Full name must be at most 100 characters'],
    [{ fullName: 42 }, 'Full name must be text'],
    [{ email: 'not-an-email' }, 'Email must be a valid email address'],
    [{ email: `${'e'.repeat(243)}@example.com` }, 'Email must be at most 254 characters'],
    [{ email: '' }, 'Email is required'],
    [{ email: undefined }, 'Email is required'],
    [{ password: 'short' }, 'Password must be at least 8 characters'],
    [{ password: undefined }, 'Password is required'],
    [{ role: 'admin' }, 'Role must be one of player, owner'],
    [{ role: undefined }, 'Role is required'],
    [{ phone: '1'.repeat(31) }, 'Phone must be at most 30 characters'],
    [{ position: 'p'.repeat(41) }, 'Position must be at most 40 characters'],
    [{ fullName: '\u200B' }, 'Full name is required'],
    [{ fullName: ' \u200B\u2060\uFEFF ' }, 'Full name is required'],
    [{ fullName: 'Mo\u0000na' }, 'Full name must not contain control characters'],
    [{ fullName: 'Mona\u001B[2J' }, 'Full name must not contain control characters'],
    [{ fullName: 'Mona\nZaki' }, 'Full name must not contain control characters'],
    [{ fullName: 'Mona\u0085' }, 'Full name must not contain control characters'],
    // Eight UTF-16 units, but four characters.
    [{ password: '😀😀😀😀' }, 'Password must be at least 8 characters'],
  ])('refuses %o with 400 "%s"', async (overrides, message) => {
    // The rest of the body is valid, so the override alone causes the refusal.
    const reply = await h.request('POST', '/api/auth/register', { body: registerBody(overrides) });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('refuses a taken email whatever its letter case', async () => {
    const first = await h.register({ email: 'taken@example.com' });
    expect(first.email).toBe('taken@example.com');
    const again = await h.request('POST', '/api/auth/register', {
      body: registerBody({ email: 'TAKEN@example.com' }),
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Email already registered');
  });

  it('signs in with a trimmed, case-insensitive email', async () => {
    // The refusal cases that follow use this account too. Without it, the wrong password case
    // would merely repeat the unknown email case.
    await h.register({ email: 'login@example.com', password: 'correct horse' });
    const reply = await h.request('POST', '/api/auth/login', {
      body: { email: ' LOGIN@example.com ', password: 'correct horse' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      token: expect.any(String),
      user: { email: 'login@example.com' },
    });
  });

  // The last case shows that a password is compared untrimmed, unlike an email.
  it.each([
    ['a wrong password', 'login@example.com', 'wrong horse'],
    ['an unknown email', 'nobody@example.com', 'correct horse'],
    ['the password with other spacing', 'login@example.com', ' correct horse'],
  ])('gives one answer for %s: 401 "Invalid email or password"', async (_case, email, password) => {
    const reply = await h.request('POST', '/api/auth/login', { body: { email, password } });
    expect(reply.status).toBe(401);
    // The whole body is compared, so the answer can't reveal whether the email is registered.
    expect(reply.body).toEqual({ message: 'Invalid email or password', code: 'invalid_credentials' });
  });
});

describe('attempt limits on sign-in and sign-up', () => {
  let h: Harness;
  beforeAll(async () => {
    // A limit of 3 allows three attempts per IP and, as half rounded up, two per pair of IP and
    // address. Delays of at most 5 ms keep the test with 30 failures quick.
    h = await Harness.start({
      env: { AUTH_RATE_LIMIT: '3' },
      // Real waits, kept short.
      config: {
        signInSlowdown: {
          freeFailures: 5,
          firstDelayMs: 1,
          maxDelayMs: 5,
          windowMs: 60_000,
          maxBytes: 1_000_000,
        },
      },
    });
  });
  afterAll(() => h.close());

  // The password is wrong for every account here, so an attempt that passes the limits ends in
  // 401. The remoteAddress decides which IP it counts against.
  const login = (email: string, remoteAddress: string) =>
    h.request('POST', '/api/auth/login', { body: { email, password: 'whatever1' }, remoteAddress });

  it('limits one IP to AUTH_RATE_LIMIT attempts a minute, across addresses', async () => {
    const statuses = [];
    // A new email each time keeps every pair at one attempt, so only the IP's count can cause the
    // 429.
    for (let i = 0; i < 4; i++) statuses.push((await login(`ip${i}@example.com`, '10.0.0.1')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Sign-up shares the count with sign-in. The empty body would be refused with 400 if the limit
    // did not answer first.
    const limited = await h.request('POST', '/api/auth/register', { body: {}, remoteAddress: '10.0.0.1' });
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({
      message: 'Too many attempts, try again in a minute',
      code: 'too_many_attempts',
    });
  });

  it('limits one (IP, address) pair to half of AUTH_RATE_LIMIT, rounded up', async () => {
    const statuses = [];
    // Three attempts are still within the IP's own limit, so the third is stopped by the pair's
    // limit of two.
    for (let i = 0; i < 3; i++) statuses.push((await login('pair@example.com', '10.0.2.1')).status);
    expect(statuses).toEqual([401, 401, 429]);
    expect((await login('PAIR@example.com ', '10.0.2.1')).body.message).toBe(
      'Too many attempts, try again in a minute',
    );
    // The same address from another IP is a new pair with a count of its own.
    expect((await login('pair@example.com', '10.0.2.2')).status).toBe(401);
  });

  it('never locks the rightful user out: failures from many clients only slow the address down', async () => {
    await h.request('POST', '/api/auth/register', {
      body: { fullName: 'Target', email: 'target@example.com', password: 'right password', role: 'player' },
      remoteAddress: '10.0.3.250',
    });
    const statuses = new Set<number>();
    // Each failure comes from its own IP, so neither limit is reached. All 30 still count against
    // the address, well past the 5 free ones.
    for (let i = 0; i < 30; i++) statuses.add((await login('target@example.com', `10.0.4.${i}`)).status);
    expect([...statuses]).toEqual([401]);
    expect(await h.app.services.signInSlowdown.delayFor('target@example.com')).toBeGreaterThan(0);

    // A fresh IP with the right password still gets in: the address is delayed, not blocked.
    const rightful = await h.request('POST', '/api/auth/login', {
      body: { email: 'target@example.com', password: 'right password' },
      remoteAddress: '10.0.5.1',
    });
    expect(rightful.status).toBe(200);
  });

  it('does not limit the other routes', async () => {
    // This IP used up its attempts in the first test of the block, and five requests would exceed
    // the limit of 3 by themselves.
    for (let i = 0; i < 5; i++) {
      expect((await h.request('GET', '/api/health', { remoteAddress: '10.0.0.1' })).status).toBe(200);
    }
  });
});
