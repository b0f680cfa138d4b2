/*
 * Holds the served OpenAPI document against the server itself. Some tests compare the document
 * with the schemas imported from the source; others read a limit or pattern out of it, send real
 * requests on both sides of that edge and expect the server to agree. The document is fetched once
 * before the tests, and the lookups `operation` and `bodyOf` read from that copy. A change to a
 * schema, a route or the document that the other two do not follow should fail here.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginBody, RegisterBody } from '../src/schemas/auth.js';
import { BookingBody, VerifyBody, VerifyCodeBody } from '../src/schemas/bookings.js';
import { IdParams } from '../src/schemas/common.js';
import { Message, MessagesParams, PostMessageBody } from '../src/schemas/messages.js';
import { CreatePitchBody, ScheduleQuery, UpdatePitchBody } from '../src/schemas/pitches.js';
import { CreateTeamBody } from '../src/schemas/teams.js';
import { ProfileBody } from '../src/schemas/users.js';
import { type Account, Harness, pitchBody, TOMORROW } from './helpers/harness.js';

/**
 * Just the JSON Schema keywords these tests read; the document may hold others, which the casts do
 * not check.
 */
interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  format?: string;
}

interface Operation {
  requestBody?: { content: { 'application/json': { schema: JsonSchema } } };
  responses?: Record<
    string,
    { content: { 'application/json': { schema: JsonSchema & { items?: JsonSchema } } } }
  >;
  parameters?: Array<{ in: string; name: string; required?: boolean; schema: JsonSchema }>;
}

/**
 * A JSON round trip leaves what a client would receive: symbol keys and undefined members are
 * gone, so a schema object compares cleanly with the parsed document.
 */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as JsonSchema;

/** The route's schema as a client should read it: members it does not name are dropped, so allowed. */
function asDocumented(schema: JsonSchema): JsonSchema {
  // Removes the keyword at the top level only; one inside a nested schema would stay and show up
  // in the comparison.
  const { additionalProperties: _dropped, ...rest } = plain(schema);
  return rest;
}

describe('the OpenAPI document', () => {
  let h: Harness;
  let doc: { paths: Record<string, Record<string, Operation>> };
  let owner: Account;
  let player: Account;
  let pitchId: string;

  beforeAll(async () => {
    h = await Harness.start();
    doc = (await h.request('GET', '/api/openapi.json')).body as unknown as typeof doc;
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
  });
  afterAll(() => h.close());

  // Throws with the method and path, so a missing route is named in the failure instead of
  // surfacing as an undefined property. Methods are in lower case, as OpenAPI writes them.
  const operation = (method: string, path: string) => {
    const found = doc.paths[path]?.[method];
    if (found === undefined) throw new Error(`${method} ${path} is not in the document`);
    return found;
  };
  const bodyOf = (method: string, path: string) =>
    operation(method, path).requestBody?.content['application/json'].schema as JsonSchema;

  it.each([
    ['post', '/api/auth/register', RegisterBody],
    ['post', '/api/auth/login', LoginBody],
    ['patch', '/api/users/me', ProfileBody],
    ['post', '/api/pitches', CreatePitchBody],
    ['patch', '/api/pitches/{id}', UpdatePitchBody],
    ['post', '/api/bookings', BookingBody],
    ['post', '/api/bookings/verify', VerifyBody],
    ['post', '/api/bookings/verify-code', VerifyCodeBody],
    ['post', '/api/teams', CreateTeamBody],
    ['post', '/api/messages', PostMessageBody],
  ])('states the body of %s %s as the route checks it', (method, path, schema) => {
    expect(bodyOf(method, path)).toEqual(asDocumented(plain(schema)));
    expect(bodyOf(method, path).additionalProperties).toBeUndefined();
  });

  it.each([
    ['get', '/api/pitches/{id}/schedule', 'query', ScheduleQuery],
    ['get', '/api/pitches/{id}/schedule', 'path', IdParams],
    ['patch', '/api/bookings/{id}/cancel', 'path', IdParams],
    ['get', '/api/teams/{id}', 'path', IdParams],
    ['get', '/api/messages/{teamId}', 'path', MessagesParams],
    ['get', '/api/leagues/{id}', 'path', IdParams],
  ])('states the parameters of %s %s (%s) as the route checks them', (method, path, place, schema) => {
    // Builds a map from parameter name to schema for one place, query or path, so it can be
    // compared with the schema's `properties`. A route that has both, such as the schedule, gets a
    // row for each.
    const documented = Object.fromEntries(
      (operation(method, path).parameters ?? [])
        .filter((parameter) => parameter.in === place)
        .map((parameter) => [parameter.name, parameter.schema]),
    );
    expect(documented).toEqual(plain(schema).properties);
  });

  it.each([
    ['get', '/api/messages/{teamId}', '200', true],
    ['post', '/api/messages', '201', false],
  ])('states the message that %s %s answers, with its seq', (method, path, status, list) => {
    const data = operation(method, path).responses?.[status]?.content['application/json'].schema.properties
      ?.data as JsonSchema & { items?: JsonSchema };
    // A list route answers an array, so the message schema sits under `items`; the post route
    // answers the message itself.
    const message = list ? data.items : data;
    expect(message).toEqual(plain(Message));
    // The comparison above would follow any change to `Message`. These two lines state `seq`
    // literally, so loosening it in the schema also fails.
    expect(message?.properties?.seq).toEqual({ type: 'integer', minimum: 1 });
    expect(message?.required).toContain('seq');
  });

  it.each([
    ['post', '/api/bookings', '201', false, true],
    ['get', '/api/bookings/my', '200', true, true],
    ['post', '/api/bookings/verify', '200', false, false],
    ['post', '/api/bookings/verify-code', '200', false, false],
    ['get', '/api/bookings/owner/today', '200', true, false],
  ])('states the check-in code on the player’s booking only: %s %s', (method, path, status, list, shown) => {
    const data = operation(method, path).responses?.[status]?.content['application/json'].schema.properties
      ?.data as JsonSchema & { items?: JsonSchema };
    const booking = list ? data.items : data;
    // When the code must not be shown, a missing booking schema would pass this line, since the
    // type is then undefined as well. The next line catches that: `includes` must give a real
    // false, not undefined.
    expect(booking?.properties?.checkInCode?.type).toBe(shown ? 'string' : undefined);
    expect(booking?.required?.includes('checkInCode')).toBe(shown);
  });

  it.each([
    ['post', '/api/auth/login'],
    ['get', '/api/pitches'],
    ['post', '/api/bookings'],
  ])('documents the 503 of %s %s while the database is away', (method, path) => {
    const busy = operation(method, path).responses?.['503'] as { description?: string } | undefined;
    expect(busy?.description).toContain('"The service is busy, try again in a moment", with a Retry-After');
  });

  it('says what is really done with members a body does not name: they are dropped, not refused', async () => {
    // The text is matched as `JSON.stringify` prints it, without spaces, and covers the whole
    // document at any depth.
    expect(JSON.stringify(doc)).not.toContain('"additionalProperties":false');
    const reply = await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: 'Extra Keys', role: 'owner', goals: 99 },
    });
    expect(reply.status).toBe(200);
    // `role` and `goals` were sent but keep their old values, while `fullName` from the same body
    // is saved.
    expect(reply.body.data).toMatchObject({ fullName: 'Extra Keys', role: 'player', goals: 0 });
  });

  /** A text of exactly `n` characters that the field's other rules accept. */
  const samples: Record<string, (n: number) => string> = {
    // One character but two bytes in UTF-8, so a server that counted bytes would refuse a name at
    // the documented maximum.
    fullName: (n) => 'ü'.repeat(n),
    name: (n) => '⚽'.repeat(n),
    locationName: (n) => 'l'.repeat(n),
    phone: (n) => '1'.repeat(n),
    position: (n) => 'p'.repeat(n),
    // Each is one code point but two UTF-16 units. Counted by string length, seven of them would
    // pass as 14, so the edges hold only if the server counts characters as JSON Schema does.
    password: (n) => '😀'.repeat(n),
    email: (n) => {
      // The tail is 8 hex digits plus 12 fixed characters, 20 in all, and the rest is filled up to
      // `n`; `n` below 20 would make `repeat` throw. The random part keeps repeated registrations
      // from clashing on the address.
      const tail = `${randomBytes(4).toString('hex')}@example.com`;
      return `${'e'.repeat(n - tail.length)}${tail}`;
    },
    // The fixed part is 25 characters long, so `n` must be at least 25.
    mapsUrl: (n) => `https://maps.example.com/${'q'.repeat(n - 25)}`,
  };

  /** Each body the document describes, sent once with `field` set to `value`. */
  const senders: Record<string, (field: string, value: unknown) => ReturnType<Harness['request']>> = {
    'post /api/auth/register': (field, value) =>
      h.request('POST', '/api/auth/register', {
        body: {
          fullName: 'Doc Check',
          email: samples.email!(30),
          password: 'password123',
          role: 'player',
          [field]: value,
        },
      }),
    'patch /api/users/me': (field, value) =>
      h.request('PATCH', '/api/users/me', {
        token: player.token,
        body: { fullName: 'Doc Check', [field]: value },
      }),
    'post /api/pitches': (field, value) =>
      h.request('POST', '/api/pitches', {
        token: owner.token,
        body: pitchBody({ workingHoursStart: 0, workingHoursEnd: 24, [field]: value }),
      }),
    'patch /api/pitches/{id}': (field, value) =>
      h.request('PATCH', `/api/pitches/${pitchId}`, {
        token: owner.token,
        body: { workingHoursStart: 0, workingHoursEnd: 24, [field]: value },
      }),
  };

  // Reads the limits from the document and tries each one with a value exactly on it, which must
  // be accepted, and a value one step beyond, which must be refused. A new limit on a field is
  // therefore picked up without a change here, provided a text field has an entry in `samples`.
  it.each(Object.keys(senders))('%s: every documented limit is where the server draws it', async (key) => {
    const [method = '', path = ''] = key.split(' ');
    const properties = bodyOf(method, path).properties ?? {};
    const checked: string[] = [];
    for (const [field, schema] of Object.entries(properties)) {
      const edges: Array<[unknown, boolean]> = [];
      const sample = samples[field];
      if (schema.type === 'string' && sample !== undefined) {
        if (schema.maxLength !== undefined)
          edges.push([sample(schema.maxLength), true], [sample(schema.maxLength + 1), false]);
        // A minimum of 1 is skipped, because the value below it would be the empty string; the
        // pattern test below tries empty names and addresses.
        if ((schema.minLength ?? 0) > 1)
          edges.push([sample(schema.minLength!), true], [sample(schema.minLength! - 1), false]);
      }
      if (schema.type === 'number' || schema.type === 'integer') {
        // A field that takes fractions is tried half a unit outside its limit, an integer field a
        // whole unit, so the refusal is due to the limit and not to a fraction.
        const step = schema.type === 'integer' ? 1 : 0.5;
        if (schema.minimum !== undefined) edges.push([schema.minimum, true], [schema.minimum - step, false]);
        if (schema.maximum !== undefined) edges.push([schema.maximum, true], [schema.maximum + step, false]);
      }
      for (const [value, accepted] of edges) {
        // The sender puts the tested field last, over its valid defaults. For pitches those
        // defaults open from 0 to 24, so one of the two hours can move to its own limit without
        // crossing the other.
        const reply = await senders[key]!(field, value);
        // Field and value are part of the comparison so that a failure shows which edge broke.
        expect([field, value, reply.status < 300]).toEqual([field, value, accepted]);
        if (!accepted) expect(reply.status).toBe(400);
      }
      if (edges.length > 0) checked.push(field);
    }
    // Without this, a document that had lost all its limits would produce no edges and pass.
    expect(checked.length).toBeGreaterThan(0);
  });

  // The good values include outer spaces, mixed case and a zero-width non-joiner inside a name.
  // The bad ones include a name made of a zero-width space alone, a NUL and a line break.
  it.each([
    ['fullName', 'singleLine', ['Mona', ' مريم\u200Cفتحي '], ['', ' ', '\u200B', 'Mo\u0000na', 'A\nB']],
    ['email', 'email', ['a@b.co', '  Mixed.Case@Example.COM '], ['', 'no-at-sign', 'a@b', 'a b@c.de']],
  ])('the pattern of %s accepts and refuses what the server does', async (field, _kind, good, bad) => {
    const pattern = new RegExp(bodyOf('post', '/api/auth/register').properties![field]!.pattern!, 'u');
    for (const [values, accepted] of [
      [good, true],
      [bad, false],
    ] as const) {
      for (const value of values) {
        // Accepted addresses get six random hex digits before the @, so the registration can
        // succeed on each run. Refused ones go out unchanged, as they never become accounts.
        const sent =
          field === 'email' && accepted ? value.replace('@', `${randomBytes(3).toString('hex')}@`) : value;
        const reply = await senders['post /api/auth/register']!(field, sent);
        // Table, documented pattern and server must all agree on the same text, sent untrimmed.
        expect([value, pattern.test(sent), reply.status === 201]).toEqual([value, accepted, accepted]);
      }
    }
  });

  it.each([
    ['date', TOMORROW, true],
    ['date', '2030-02-30', false],
    ['date', '2030-1-16', false],
    ['startTime', '10:00', true],
    ['startTime', '10:30', false],
    ['startTime', '24:00', false],
  ])('the booking body states %s "%s" as the server takes it (%s)', async (field, value, accepted) => {
    const schema = bodyOf('post', '/api/bookings').properties![field]!;
    // As a generated client reads the document: the pattern, and "format: date" as a real calendar day.
    const calendarDay = (text: string) => {
      const day = new Date(`${text}T00:00:00Z`);
      // Engines differ on 30 February: the date is either invalid or rolls over to 2 March. The
      // NaN check covers the first and also keeps `toISOString` from throwing; the comparison with
      // the input covers the second.
      return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
    };
    const documented =
      new RegExp(schema.pattern!, 'u').test(value) && (schema.format !== 'date' || calendarDay(value));
    expect(documented).toBe(accepted);
    // The field not under test gets a valid value. Date rows use 11:00 so that the accepted one
    // does not collide with the accepted 10:00 row on the same pitch and day.
    const hour = field === 'startTime' ? value : '11:00';
    const reply = await h.request('POST', '/api/bookings', {
      token: (await h.player()).token,
      body: {
        pitchId,
        date: field === 'date' ? value : TOMORROW,
        startTime: hour,
        endTime: `${String(Number(hour.slice(0, 2)) + 1).padStart(2, '0')}:00`,
      },
    });
    expect(reply.status === 201).toBe(accepted);
  });
});
