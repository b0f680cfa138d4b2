/*
 * Checks that limits on sign-in attempts are counted in Redis and so hold across server instances,
 * and that counting goes on inside the process once Redis is gone. The first group runs two
 * Harness instances on one Redis and needs its URL; the second starts a Redis server of its own so
 * that it can stop it. Random addresses and emails keep the counts of different tests apart.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, redisUrl } from './helpers/harness.js';
import { hasRedisServer, RedisServer } from './helpers/redisServer.js';

const tooMany = { message: 'Too many attempts, try again in a minute', code: 'too_many_attempts' };

/** An address no other test signs in from, so that counts left in the shared Redis never meet. */
const someAddress = () => `198.18.${randomInt(256)}.${randomInt(1, 255)}`;
/**
 * Four random bytes give eight hex digits, so the email is new on each call and a sign-in with it
 * fails.
 */
const someEmail = () => `nobody-${randomBytes(4).toString('hex')}@example.com`;

/**
 * The default email is made anew for each call, so repeated calls raise the count of the address
 * without piling up failures on one email.
 */
function signIn(h: Harness, remoteAddress: string, email = someEmail()) {
  return h.request('POST', '/api/auth/login', { remoteAddress, body: { email, password: 'wrong-password' } });
}

describe.skipIf(redisUrl === undefined)('attempt limits counted in Redis by every process', () => {
  const started: Harness[] = [];
  // The slowdown is cut to a few milliseconds so that failed sign-ins hardly delay the tests. Each
  // instance is recorded for afterAll, including one started inside a test.
  const start = async () => {
    const h = await Harness.start({
      env: { REDIS_URL: redisUrl!, AUTH_RATE_LIMIT: '20' },
      config: {
        signInSlowdown: {
          freeFailures: 2,
          firstDelayMs: 1,
          maxDelayMs: 4,
          windowMs: 60_000,
          maxBytes: 1_000_000,
        },
      },
    });
    started.push(h);
    return h;
  };
  let a: Harness;
  let b: Harness;
  beforeAll(async () => {
    [a, b] = [await start(), await start()];
  });
  afterAll(async () => {
    for (const h of started) await h.close();
  });

  it('refuses the 21st sign-in from one address whichever process took the others, also after a restart', async () => {
    const address = someAddress();
    const statuses = [];
    // Odd attempts go to b and even ones to a, ten each, so neither process reaches the limit of
    // 20 by its own count.
    for (let attempt = 1; attempt <= 20; attempt++)
      statuses.push((await signIn(attempt % 2 === 0 ? a : b, address)).status);
    expect(new Set(statuses)).toEqual(new Set([401]));
    for (const h of [a, b]) expect((await signIn(h, address)).body).toEqual(tooMany);

    // A new instance has counted nothing itself, so its refusal has to come from the count kept in
    // Redis.
    const restarted = await start();
    expect(await signIn(restarted, address)).toMatchObject({ status: 429, body: tooMany });
    // Another address has counts of its own.
    expect((await signIn(restarted, someAddress())).status).toBe(401);
  });

  it('keeps each limit apart: a spent sign-in limit leaves check-in codes from that address alone', async () => {
    const address = someAddress();
    const owner = await b.owner();
    for (let attempt = 0; attempt < 21; attempt++) await signIn(a, address);
    expect((await signIn(b, address)).status).toBe(429);
    const code = await b.request('POST', '/api/bookings/verify-code', {
      remoteAddress: address,
      token: owner.token,
      body: { code: '000000' },
    });
    // The code need not be valid; what matters is that the answer is not the refusal for too many
    // attempts.
    expect(code.status).not.toBe(429);
  });

  it('slows sign-ins for an address down on every process after failures on one', async () => {
    const email = someEmail();
    // Each failure comes from a different address, so the email is all they share. Four failures,
    // two beyond the free ones, bring the delay to its maximum of 4 ms on the other process.
    for (let failure = 0; failure < 4; failure++) await signIn(a, someAddress(), email);
    expect(await b.app.services.signInSlowdown.delayFor(email)).toBe(4);
    expect(await b.app.services.signInSlowdown.delayFor(someEmail())).toBe(0);
  });
});

describe.skipIf(!hasRedisServer)('attempt limits while Redis is away', () => {
  it('counts in the process instead of waiting for Redis', async () => {
    const redis = await RedisServer.start();
    const h = await Harness.start({ env: { REDIS_URL: redis.url, AUTH_RATE_LIMIT: '3' } });
    try {
      // Connected first, as a running deployment is; then Redis goes away.
      for (let i = 0; i < 100 && !(await h.app.redis!.reachable()); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      await redis.stop();
      const address = someAddress();
      const statuses = [];
      // Sent one after another, so the order is certain: three attempts are within the limit of 3
      // and the fourth is refused.
      for (let attempt = 0; attempt < 4; attempt++) statuses.push((await signIn(h, address)).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await h.close();
      // Repeated here for the case that something failed before the stop inside the try.
      await redis.stop();
    }
  });
});
