import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A user account of the fixture, signed in through the API once. */
export interface Account {
  id: string;
  fullName: string;
  email: string;
  password: string;
  role: 'player' | 'owner';
  /** A bearer token of its own, for API calls from a test (the browser signs in separately). */
  token: string;
}

/** A pitch as the server sent it when the fixture created it. */
export interface FixturePitch {
  _id: string;
  name: string;
  locationName: string;
  latitude: number;
  longitude: number;
  pricePerHour: number;
  workingHoursStart: number;
  workingHoursEnd: number;
  mapsUrl: string;
  [key: string]: unknown;
}

/** A league the admin commands made, as the e2e tests expect to see it. */
export interface FixtureLeague {
  name: string;
  /** Team names in the order of the league table the server computes. */
  table: string[];
  /** The one played match: home, "h - a", away. */
  played: [string, string, string];
  /** The match still to play. */
  unplayed: [string, string];
}

export interface E2eFixture {
  /** Origin of the server that serves the app, e.g. http://127.0.0.1:41234. */
  baseUrl: string;
  /** `baseUrl` + "/api". */
  apiUrl: string;
  /** Port of the chat relay of this server. */
  chatPort: number;
  /** Two players; tests that change a player's data should register a fresh one instead. */
  players: [Account, Account];
  /** The owner of every fixture pitch. */
  owner: Account;
  pitches: FixturePitch[];
  /** A league with three teams, one played and one unplayed match, made with the admin commands. */
  league: FixtureLeague;
}

let loaded: E2eFixture | undefined;

/** The fixture that the global setup seeded; shared by every test of the run, so don't change it. */
export function fixture(): E2eFixture {
  if (loaded) return loaded;
  const file = process.env.E2E_FIXTURE_FILE;
  if (!file) throw new Error('E2E_FIXTURE_FILE is not set: run the tests through `npm test -w e2e`.');
  loaded = JSON.parse(readFileSync(file, 'utf8')) as E2eFixture;
  return loaded;
}

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body, or undefined for an empty one. */
  body: unknown;
}

export interface ApiOptions {
  token?: string;
  body?: unknown;
  /** Defaults to the fixture's server. */
  baseUrl?: string;
}

/** A request to the real server's REST API; `path` is under "/api", e.g. "/pitches". */
export async function api(method: string, path: string, options: ApiOptions = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${options.baseUrl ?? fixture().baseUrl}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

/** The "data" of a successful answer; any other status fails with the server's message. */
export async function apiData<T>(method: string, path: string, options: ApiOptions = {}): Promise<T> {
  const answer = await api(method, path, options);
  if (answer.status < 200 || answer.status > 299) {
    const message = (answer.body as { message?: string } | undefined)?.message;
    throw new Error(`${method} /api${path} answered ${answer.status}: ${message ?? 'no message'}`);
  }
  return (answer.body as { data: T }).data;
}

/** An email address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@e2e.korvalo.test`;
}

export interface NewAccount {
  role?: 'player' | 'owner';
  fullName?: string;
  email?: string;
  password?: string;
  phone?: string;
  position?: string;
}

/** Registers a fresh account through the API: a test that changes data gets a user of its own. */
export async function registerAccount(options: NewAccount = {}, baseUrl?: string): Promise<Account> {
  const role = options.role ?? 'player';
  const body = {
    fullName: options.fullName ?? (role === 'owner' ? 'Test Owner' : 'Test Player'),
    email: options.email ?? uniqueEmail(role),
    password: options.password ?? 'e2e-password',
    role,
    phone: options.phone ?? '',
    position: options.position ?? '',
  };
  const session = await apiData<{ token: string; user: { _id: string } }>('POST', '/auth/register', {
    body,
    baseUrl,
  });
  return {
    id: session.user._id,
    fullName: body.fullName,
    email: body.email,
    password: body.password,
    role,
    token: session.token,
  };
}
