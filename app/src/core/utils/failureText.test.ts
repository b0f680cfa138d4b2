import { describe, expect, it } from 'vitest';
import { NotFoundException } from '@/core/network/ApiException';
import { failureText } from './failureText';
import { JsonFormatError } from './json';

describe('failureText', () => {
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
