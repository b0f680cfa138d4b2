import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/seedDemo.js';
import { Harness } from './helpers/harness.js';

describe('demo data', () => {
  let h: Harness;
  beforeAll(async () => {
    // 09:30 in Cairo: hours have passed today and more are to come.
    h = await Harness.start({
      env: { SEED: 'demo', DEMO_PASSWORD: 'demo-password' },
      now: () => new Date('2030-01-15T07:30:00Z'),
    });
  });
  afterAll(() => h.close());

  const login = async (email: string) => {
    const reply = await h.request('POST', '/api/auth/login', { body: { email, password: 'demo-password' } });
    expect(reply.status).toBe(200);
    return (reply.body.data as { token: string }).token;
  };

  it('has two owners and six players under @korvalo.app with DEMO_PASSWORD', async () => {
    const users = await h.app.db.kysely.selectFrom('users').select(['email', 'role']).execute();
    expect(users.filter((u) => u.role === 'owner')).toHaveLength(2);
    expect(users.filter((u) => u.role === 'player')).toHaveLength(6);
    expect(users.every((u) => u.email.endsWith('@korvalo.app'))).toBe(true);
    for (const user of users) await login(user.email);
  });

  it('has six pitches in Egypt, each with two images that load from /static', async () => {
    const token = await login('youssef@korvalo.app');
    const pitches = (await h.request('GET', '/api/pitches', { token })).body.data as Array<{
      latitude: number;
      longitude: number;
      images: string[];
    }>;
    expect(pitches).toHaveLength(6);
    for (const pitch of pitches) {
      expect(pitch.latitude).toBeGreaterThan(22);
      expect(pitch.latitude).toBeLessThan(32);
      expect(pitch.longitude).toBeGreaterThan(25);
      expect(pitch.longitude).toBeLessThan(35);
      expect(pitch.images).toHaveLength(2);
      for (const image of pitch.images) {
        const url = new URL(image);
        const reply = await h.app.inject({ method: 'GET', url: url.pathname });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('image/png');
      }
    }
  });

  it('builds image URLs from the address the client used, also behind a local https proxy', async () => {
    const token = await login('mariam@korvalo.app');
    const direct = await h.request('GET', '/api/pitches', { token, headers: { host: '192.168.1.20:3000' } });
    expect((direct.body.data as Array<{ images: string[] }>)[0]!.images[0]).toMatch(
      /^http:\/\/192\.168\.1\.20:3000\/static\/pitches\/[a-z-]+-1\.png$/,
    );
    const proxied = await h.request('GET', '/api/pitches', {
      token,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'korvalo.example' },
    });
    expect((proxied.body.data as Array<{ images: string[] }>)[0]!.images[0]).toMatch(
      /^https:\/\/korvalo\.example\/static\/pitches\//,
    );
  });

  it('has bookings in every status today and in the coming days', async () => {
    const rows = await h.app.db.kysely.selectFrom('bookings').select(['status', 'date']).execute();
    const today = rows.filter((r) => r.date === '2030-01-15');
    expect(new Set(today.map((r) => r.status))).toEqual(
      new Set(['Reserved', 'Checked-In', 'Completed', 'Cancelled']),
    );
    expect(rows.some((r) => r.date > '2030-01-15' && r.status === 'Reserved')).toBe(true);
    const ownerToken = await login('karim@korvalo.app');
    const todayList = (await h.request('GET', '/api/bookings/owner/today', { token: ownerToken })).body
      .data as unknown[];
    expect(todayList.length).toBeGreaterThan(0);
  });

  it('never touches a database that holds data', async () => {
    const before = await h.app.db.kysely.selectFrom('bookings').select('id').execute();
    expect(await seedDemo(h.app.db.kysely, { password: 'x'.repeat(8), clock: h.app.services.clock })).toBe(
      false,
    );
    const after = await h.app.db.kysely.selectFrom('bookings').select('id').execute();
    expect(after).toHaveLength(before.length);
  });
});
