/*
 * Checks the rules for user-typed text on two levels. First the shared patterns and helpers are
 * tried directly on sample strings. Then, once per database, one forbidden or doubtful character
 * at a time is sent through each listed field, over HTTP or through the admin command. `refusal`
 * works out the expected answer from the kind of field, and each sender reduces its reply to the
 * same `Outcome`, so one test body serves them all.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/runCli.js';
import {
  characterCount,
  multiLinePattern,
  namePattern,
  singleLinePattern,
  trimInvisible,
} from '../src/schemas/text.js';
import { type Account, databases, Harness, pitchBody, SECRET } from './helpers/harness.js';

/**
 * The `u` flag makes the patterns work on whole code points instead of UTF-16 halves. There is no
 * `g` flag, so `test` keeps no position from one case to the next.
 */
const singleLine = new RegExp(singleLinePattern, 'u');
const multiLine = new RegExp(multiLinePattern, 'u');
const name = new RegExp(namePattern, 'u');

describe('text rules', () => {
  // The two booleans are the verdicts of the one-line and the several-lines pattern. Zero-width
  // characters are fine inside a text but do not count as content, so a text made only of them and
  // spaces is refused like an empty one.
  it.each([
    ['a plain name', 'Mariam Fathy', true, true],
    ['Arabic with a joiner inside', 'مريم\u200Cفتحي', true, true],
    ['an emoji family (joined by ZWJ)', '👨\u200D👩\u200D👧', true, true],
    ['spaces around a name', '  Omar  ', true, true],
    ['empty', '', false, false],
    ['spaces only', '   ', false, false],
    ['a zero-width space alone', '\u200B', false, false],
    ['zero-width characters and spaces', ' \u200B\u2060\uFEFF\u200D ', false, false],
    ['a NUL inside', 'Om\u0000ar', false, false],
    ['an escape character', 'Omar\u001B[31m', false, false],
    ['a C1 control', 'Omar\u0085', false, false],
    ['DEL', 'Omar\u007F', false, false],
    ['a line break', 'Omar\nSaid', false, true],
    ['a tab and CRLF', 'Score:\t3-1\r\nWell played', false, true],
  ])('%s: one line %s, several lines %s', (_case, text, oneLine, lines) => {
    expect(singleLine.test(text)).toBe(oneLine);
    expect(multiLine.test(text)).toBe(lines);
  });

  it.each([
    ['a plain name', 'Mariam Fathy', true],
    ['Arabic with a joiner inside', 'مريم\u200Cفتحي', true],
    ['a NUL inside', 'Om\u0000ar', false],
    ['a right-to-left override', 'Om\u202Ear', false],
    ['a left-to-right isolate', '\u2066Omar', false],
    ['a pop directional isolate', 'Omar\u2069', false],
    ['a right-to-left mark (not an embedding)', 'Omar\u200F', true],
  ])('%s: a name %s', (_case, text, accepted) => {
    expect(name.test(text)).toBe(accepted);
    expect(singleLine.test(text)).toBe(accepted || /[\u202A-\u202E\u2066-\u2069]/u.test(text));
  });

  // Spaces and zero-width characters go from both ends in any mixture, but those inside stay,
  // because the joiner in the Arabic name is part of its spelling.
  it.each([
    ['  Omar  ', 'Omar'],
    ['\u200BOmar\uFEFF', 'Omar'],
    ['\u2060 Om ar \u200B ', 'Om ar'],
    ['مريم\u200Cفتحي', 'مريم\u200Cفتحي'],
  ])('trims %j to %j', (raw, trimmed) => {
    expect(trimInvisible(raw)).toBe(trimmed);
  });

  // 😀 takes two UTF-16 units, so `length` would give 8 for four of them; the count must be 4.
  it.each([
    ['password', 8],
    ['⚽⚽⚽⚽', 4],
    ['😀😀😀😀', 4],
    ['é', 1],
  ])('counts %j as %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

/**
 * 'name' is the strictest kind, 'line' also takes direction controls, and 'lines' takes tabs and
 * line breaks on top of that.
 */
type Kind = 'name' | 'line' | 'lines';
type Outcome = { accepted: boolean; message: string };

const controlCharacters: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['U+001F', '\u001F'],
  ['DEL', '\u007F'],
  ['U+0085', '\u0085'],
  ['U+009F', '\u009F'],
  ['a tab', '\t'],
  ['a line break', '\n'],
];
const directionControls: Array<[string, string]> = [
  ['U+202A (embedding)', '\u202A'],
  ['U+202C (pop)', '\u202C'],
  ['U+202E (override)', '\u202E'],
  ['U+2066 (isolate)', '\u2066'],
  ['U+2069 (pop isolate)', '\u2069'],
];

/** What a field of this kind says about a text holding `character`: undefined when it takes it. */
function refusal(kind: Kind, character: string): string | undefined {
  // Direction controls are settled first, because the last return treats whatever is left as a
  // control character. A character of another sort added to the tables would need its own branch.
  const isDirection = directionControls.some(([, c]) => c === character);
  if (isDirection) return kind === 'name' ? 'must not contain text direction controls' : undefined;
  if (kind === 'lines' && (character === '\t' || character === '\n')) return undefined;
  return 'must not contain control characters';
}

describe.each(databases)('text every field refuses (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  let teamId: string;
  let cliEnv: Record<string, string>;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
    teamId = await h.createTeam(player);
    const setting = h.config.database;
    // The admin command opens the database by itself, so it is given the same one the harness runs
    // on.
    cliEnv = {
      DATABASE_URL: setting.kind === 'sqlite' ? `sqlite:${setting.file}` : setting.url,
      JWT_SECRET: SECRET,
    };
  });
  afterAll(() => h.close());

  const unique = () => randomBytes(4).toString('hex');
  const http = async (...args: Parameters<Harness['request']>): Promise<Outcome> => {
    const reply = await h.request(...args);
    // Only success and 400 count as outcomes. A 401, 409 or 500 fails here, so it cannot pass for
    // a refusal of the text.
    expect(reply.status === 400 || reply.status < 300).toBe(true);
    return { accepted: reply.status < 300, message: reply.body.message ?? '' };
  };
  // `fields` is spread last and so replaces a default. The fresh address per call keeps a sign-up
  // from failing because the email is already used.
  const register = (fields: Record<string, string>) =>
    http('POST', '/api/auth/register', {
      body: {
        fullName: 'Text Check',
        email: `text-${unique()}@example.com`,
        password: 'password123',
        role: 'player',
        ...fields,
      },
    });
  const profile = (fields: Record<string, string>) =>
    http('PATCH', '/api/users/me', { token: player.token, body: { fullName: 'Text Check', ...fields } });

  // Each row holds the title, the label that opens the error message, the kind and the sender. The
  // senders read ids and tokens when called, after `beforeAll` has set them.
  const fields: Array<[string, string, Kind, (text: string) => Promise<Outcome>]> = [
    ['fullName at sign-up', 'Full name', 'name', (text) => register({ fullName: text })],
    ['fullName in the profile', 'Full name', 'name', (text) => profile({ fullName: text })],
    ['phone at sign-up', 'Phone', 'line', (text) => register({ phone: text })],
    ['phone in the profile', 'Phone', 'line', (text) => profile({ phone: text })],
    ['position at sign-up', 'Position', 'line', (text) => register({ position: text })],
    ['position in the profile', 'Position', 'line', (text) => profile({ position: text })],
    [
      'team name',
      'Team name',
      'name',
      (text) =>
        http('POST', '/api/teams', {
          token: player.token,
          body: { name: `${text} ${unique()}`, maxPlayers: 5 },
        }),
    ],
    [
      'pitch name of a new pitch',
      'Name',
      'name',
      (text) => http('POST', '/api/pitches', { token: owner.token, body: pitchBody({ name: text }) }),
    ],
    [
      'pitch name of a changed pitch',
      'Name',
      'name',
      (text) => http('PATCH', `/api/pitches/${pitchId}`, { token: owner.token, body: { name: text } }),
    ],
    [
      'pitch location',
      'Location',
      'line',
      (text) => http('POST', '/api/pitches', { token: owner.token, body: pitchBody({ locationName: text }) }),
    ],
    [
      'chat message',
      'Message',
      'lines',
      (text) => http('POST', '/api/messages', { token: player.token, body: { teamId, message: text } }),
    ],
    [
      'league name (admin command)',
      'League name',
      'name',
      async (text) => {
        // Error lines are collected and become the message, while normal output is dropped. The
        // exit code decides acceptance, and an additional error line would break the exact
        // comparison below.
        const lines: string[] = [];
        const code = await runCli(
          ['create-league', '--name', `${text} ${unique()}`, '--start', '2030-02-01', '--max-teams', '4'],
          cliEnv,
          { out: () => {}, err: (line) => lines.push(line), readStdin: async () => '' },
        );
        return { accepted: code === 0, message: lines.join('\n') };
      },
    ],
  ];

  // 12 fields times 7 control characters and 5 direction controls give 144 cases per database.
  const cases = fields.flatMap(([field, label, kind, send]) =>
    [...controlCharacters, ...directionControls].map(([character, text]) => ({
      field,
      character,
      text,
      label,
      kind,
      send,
    })),
  );

  it.each(cases)('$field with $character', async ({ label, kind, text, send }) => {
    const problem = refusal(kind, text);
    // The character sits between letters, because at either end trimming could remove it before
    // the rule sees it. U+202E as a phone number must be accepted, but as a full name it must
    // answer 'Full name must not contain text direction controls'.
    const outcome = await send(`Om${text}ar`);
    expect(outcome).toEqual(
      problem === undefined
        ? { accepted: true, message: '' }
        : { accepted: false, message: `${label} ${problem}` },
    );
  });
});
