/*
 * Checks which text `failureText` picks for each kind of error. The first group covers errors
 * whose own text is shown as it is; the second switches the app to Arabic and covers server
 * reasons, which are translated when the app knows them and otherwise fall back to the server's
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiException,
  ConflictException,
  NotFoundException,
  type ServerReason,
} from '@/core/network/ApiException';
import { language } from '@/platform/i18n/language';
import { failureText } from './failureText';
import { JsonFormatError } from './json';

describe('failureText', () => {
  // None of these is marked as coming from the server, so the message is used directly. An empty
  // message falls through to String(error), which for a TypeError is just its name.
  it.each<[string, unknown, string]>([
    ['a REST failure', new NotFoundException('Pitch not found'), 'Pitch not found'],
    [
      'a record that does not read',
      new JsonFormatError('UserModel.goals: expected a whole number, got 2.5'),
      'UserModel.goals: expected a whole number, got 2.5',
    ],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['a thrown text', 'store locked', 'store locked'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('failureText in Arabic', () => {
  // The language is shared state, so it is set back to English once the group ends.
  beforeAll(() => language.choose('ar', { remember: false }));
  afterAll(() => language.choose('en', { remember: false }));

  // The `true` marks the failure as the server's own; without it the reason would not be looked
  // at.
  const fromServer = (message: string, reason: ServerReason) => new ConflictException(message, true, reason);

  // The last row carries no mark: it is translated because its message is exactly the client's
  // fixed "Something went wrong".
  it.each<[string, unknown, string]>([
    [
      'a known code',
      fromServer('This slot is already booked', { code: 'slot_taken' }),
      'الميعاد ده اتحجز خلاص',
    ],
    [
      'a code about a named field',
      fromServer('Full name is required', { code: 'required', field: 'fullName' }),
      'الاسم بالكامل مطلوب',
    ],
    [
      'a code with its bound, in Arabic-Indic digits',
      fromServer('Team name must be at most 60 characters', { code: 'too_long', field: 'name', limit: 60 }),
      'الاسم لازم مايزيدش عن ٦٠ حرف',
    ],
    [
      'a general code about a field the app cannot name: the server says it better',
      fromServer('Nickname is required', { code: 'required', field: 'nickname' }),
      'Nickname is required',
    ],
    [
      'a code the app does not know',
      fromServer('Pitch is on fire', { code: 'pitch_on_fire' }),
      'Pitch is on fire',
    ],
    ['no code at all', fromServer('Old server text', {}), 'Old server text'],
    ["the client's own failure", new ApiException('Something went wrong'), 'حصلت مشكلة'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
