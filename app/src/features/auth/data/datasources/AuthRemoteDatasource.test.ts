/*
 * Checks the two auth calls end to end against a local HTTP server, using the `ApiClient` that the
 * test app has put in the registry. A test sets the server's reply for a path, calls the
 * datasource, then looks at the returned object, the body of the last request or the rejection.
 * The datasource is built again before each test, since the client it holds comes from that test's
 * registry lookup.
 */
import { userJson } from '@test/fixtures/userJson';
import { TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/ApiClient';
import { UnauthorizedException } from '@/core/network/ApiException';
import { AuthRemoteDatasource } from '@/features/auth/data/datasources/AuthRemoteDatasource';
import { registry } from '@/platform/registry/Registry';

const app = setUpTestApp({ server: TestHttpServer.start });
let datasource: AuthRemoteDatasource;

beforeEach(() => {
  datasource = new AuthRemoteDatasource(registry.find(ApiClient));
});

/**
 * `extra` shows that the reply's "data" comes back whole: keys other than "token" and "user" are
 * not dropped at this level.
 */
const signedIn = { data: { token: 't1', user: userJson(), extra: true } };

describe('AuthRemoteDatasource', () => {
  it('signs in with the email and password as given, in that order', async () => {
    app.server.on('POST', '/api/auth/login', { body: signedIn });

    const data = await datasource.login('omar@example.com', ' secret ');

    expect(data).toEqual(signedIn.data);
    // Compared as raw text, so the key order and the spaces around the password count too.
    expect(app.server.lastRequest?.body).toBe('{"email":"omar@example.com","password":" secret "}');
  });

  it('signs up with the six texts in their order', async () => {
    app.server.on('POST', '/api/auth/register', { status: 201, body: signedIn });

    const data = await datasource.register('Omar Hassan', 'omar@example.com', 'pw', 'player', '', '');

    expect(data).toEqual(signedIn.data);
    expect(app.server.lastRequest?.body).toBe(
      '{"fullName":"Omar Hassan","email":"omar@example.com","password":"pw","role":"player","phone":"","position":""}',
    );
  });

  it.each<[string, unknown, string]>([
    ['a list as data', { data: [signedIn.data] }, '"data" should be an object but is an array'],
    ['no data', { token: 't1' }, '"data" should be an object but is missing'],
    ['a text as data', { data: 't1' }, '"data" should be an object but is a string'],
    ['a body that is not an object', '<html>ok</html>', 'the body is not a JSON object'],
  ])('fails on %s', async (_name, body, message) => {
    app.server.on('POST', '/api/auth/login', { body });
    await expect(datasource.login('a@b.c', 'pw')).rejects.toThrow(message);
  });

  it('passes the server failure on unchanged', async () => {
    app.server.on('POST', '/api/auth/login', { status: 401, body: { message: 'Invalid email or password' } });
    // Kept as one promise without awaiting it, so both checks look at the same single request.
    const failure = datasource.login('a@b.c', 'wrong');
    await expect(failure).rejects.toBeInstanceOf(UnauthorizedException);
    await expect(failure).rejects.toThrow('Invalid email or password');
  });
});
