import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness } from './helpers/harness.js';

describe.each(databases)('profile (%s)', (database) => {
  let h: Harness;
  let player: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    player = await h.register({ fullName: 'Ali', phone: '0100', position: 'Forward' });
  });
  afterAll(() => h.close());

  it('answers the signed-in user', async () => {
    const reply = await h.request('GET', '/api/users/me', { token: player.token });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      _id: player.id,
      fullName: 'Ali',
      phone: '0100',
      position: 'Forward',
    });
    expect(JSON.stringify(reply.body)).not.toMatch(/password/i);
  });

  it('changes the name, phone and position, allows them empty, and ignores other keys', async () => {
    const reply = await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: '  Ali Hassan ', phone: '', position: ' ', role: 'owner', goals: 50, email: 'x@y.z' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      fullName: 'Ali Hassan',
      phone: '',
      position: '',
      role: 'player',
      goals: 0,
      email: player.email,
    });
  });

  it('keeps phone and position when they are not sent', async () => {
    await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: 'Ali', phone: '0123' },
    });
    const reply = await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: 'Ali' },
    });
    expect(reply.body.data).toMatchObject({ phone: '0123' });
  });

  it.each([
    [{ fullName: '' }, 'Full name is required'],
    [{ fullName: '   ' }, 'Full name is required'],
    [{}, 'Full name is required'],
    [{ fullName: 'x'.repeat(101) }, 'Full name must be at most 100 characters'],
    [{ fullName: 'Ali', phone: '9'.repeat(31) }, 'Phone must be at most 30 characters'],
    [{ fullName: 'Ali', position: 'p'.repeat(41) }, 'Position must be at most 40 characters'],
    [{ fullName: 'Ali', phone: 100 }, 'Phone must be text'],
    [{ fullName: '\u200B' }, 'Full name is required'],
    [{ fullName: '\u2060 \u200D' }, 'Full name is required'],
    [{ fullName: 'A\u0000li' }, 'Full name must not contain control characters'],
    [{ fullName: 'Ali\tHassan' }, 'Full name must not contain control characters'],
  ])('refuses %o with 400 "%s"', async (body, message) => {
    const reply = await h.request('PATCH', '/api/users/me', { token: player.token, body });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });
});
