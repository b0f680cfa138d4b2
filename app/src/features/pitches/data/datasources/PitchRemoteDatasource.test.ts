/*
 * Runs the datasource against a test HTTP server, so both the request it sends and its reading of
 * the answer are checked. Each test registers a reply for a method and path, calls the datasource,
 * then compares the result or the recorded request. The objects inside `data` must come back
 * untouched, since turning them into models is not done at this level.
 */
import { pitchJson } from '@test/fixtures/pitchJson';
import { timeSlotJson } from '@test/fixtures/timeSlotJson';
import { TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/ApiClient';
import { NotFoundException } from '@/core/network/ApiException';
import { PitchRemoteDatasource } from '@/features/pitches/data/datasources/PitchRemoteDatasource';
import { registry } from '@/platform/registry/Registry';

const app = setUpTestApp({ server: TestHttpServer.start });
let datasource: PitchRemoteDatasource;

// A new datasource for each test, on the `ApiClient` that the registry holds at that moment.
beforeEach(() => {
  datasource = new PitchRemoteDatasource(registry.find(ApiClient));
});

describe('PitchRemoteDatasource', () => {
  it('lists every pitch as the server sent them', async () => {
    const pitches = [pitchJson(), pitchJson({ _id: 'p2', name: 'Giza Field' })];
    app.server.on('GET', '/api/pitches', { body: { data: pitches } });

    expect(await datasource.getAllPitches()).toEqual(pitches);
    expect(app.server.lastRequest?.url).toBe('/api/pitches');
    expect(app.server.lastRequest?.body).toBe('');
  });

  it('asks for one date of a schedule', async () => {
    const slots = [timeSlotJson(), timeSlotJson({ time: '19:00', available: false })];
    // The reply is registered by path alone; the date in the query is checked on the recorded URL
    // below.
    app.server.on('GET', '/api/pitches/p1/schedule', { body: { data: slots } });

    expect(await datasource.getSchedule('p1', '2025-01-31')).toEqual(slots);
    expect(app.server.lastRequest?.method).toBe('GET');
    expect(app.server.lastRequest?.url).toBe('/api/pitches/p1/schedule?date=2025-01-31');
  });

  // The slash must travel as %2F and the question mark as %3F. Unescaped, the id would change the
  // path and start a query, and this reply would not match.
  it('keeps an odd pitch id inside its path segment', async () => {
    app.server.on('GET', '/api/pitches/..%2Fusers%3Fx/schedule', { body: { data: [] } });
    expect(await datasource.getSchedule('../users?x', '2025-01-31')).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `datasource`.
  it.each<[string, () => Promise<unknown>, string, unknown, string]>([
    ['pitches as an object', () => datasource.getAllPitches(), '/api/pitches', { data: {} }, 'is an object'],
    ['pitches as null', () => datasource.getAllPitches(), '/api/pitches', { data: null }, 'is null'],
    [
      'pitches as a plain list',
      () => datasource.getAllPitches(),
      '/api/pitches',
      [pitchJson()],
      'not a JSON object',
    ],
    [
      'a schedule without data',
      () => datasource.getSchedule('p1', '2025-01-31'),
      '/api/pitches/p1/schedule',
      {},
      '"data" should be an array but is missing',
    ],
  ])('fails on %s', async (_name, call, path, body, message) => {
    app.server.on('GET', path, { body });
    await expect(call()).rejects.toThrow(message);
  });

  it('passes the server failure on unchanged', async () => {
    app.server.on('GET', '/api/pitches/gone/schedule', { status: 404, body: { message: 'Pitch not found' } });
    // One call, one promise: both expectations below examine the same error.
    const failure = datasource.getSchedule('gone', '2025-01-31');
    await expect(failure).rejects.toBeInstanceOf(NotFoundException);
    await expect(failure).rejects.toThrow('Pitch not found');
  });
});
