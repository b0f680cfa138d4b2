/*
 * Pins down how a user record is read from JSON and written back. The cases go from defaults and
 * full records through single overridden keys to values that must be refused, and end with a round
 * trip through JSON text. The `userJson` fixture supplies a valid record, and a test overrides
 * just the keys it is about.
 */
import { userJson } from '@test/fixtures/userJson';
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/features/auth/data/models/UserModel';

describe('UserModel', () => {
  it('reads an empty object with every default', () => {
    expect(UserModel.fromJson({})).toEqual(
      new UserModel({
        id: '',
        fullName: '',
        email: '',
        role: 'player',
        phone: null,
        position: null,
        goals: 0,
        assists: 0,
        matchesPlayed: 0,
        level: 'Bronze',
      }),
    );
  });

  // The values are spelled out rather than taken from the fixture, so a change to the fixture's
  // defaults shows up here.
  it('reads every key of a full record', () => {
    expect(UserModel.fromJson(userJson())).toEqual(
      new UserModel({
        id: 'u1',
        fullName: 'Omar Hassan',
        email: 'omar@example.com',
        role: 'player',
        phone: '01000000000',
        position: 'Forward',
        goals: 12,
        assists: 5,
        matchesPlayed: 20,
        level: 'Silver',
      }),
    );
  });

  // `toMatchObject` compares just the fields named in the third column. Missing and null lead to
  // the same default, while an empty text is a value of its own: phone '' stays '' and does not
  // become null.
  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['an owner with goals', { role: 'owner', goals: 4 }, { role: 'owner', goals: 4 }],
    [
      'null counts as 0',
      { goals: null, assists: null, matchesPlayed: null },
      { goals: 0, assists: 0, matchesPlayed: 0 },
    ],
    ['missing counts as 0', { goals: undefined, assists: undefined }, { goals: 0, assists: 0 }],
    ['a whole number written 2.0 as 2', { goals: 2.0 }, { goals: 2 }],
    ['an empty phone stays empty', { phone: '', position: '' }, { phone: '', position: '' }],
    ['a null phone and position as absent', { phone: null, position: null }, { phone: null, position: null }],
    [
      'a missing role as player and level as Bronze',
      { role: undefined, level: null },
      { role: 'player', level: 'Bronze' },
    ],
    ['any other role as it is', { role: 'coach' }, { role: 'coach' }],
  ])('reads %s', (_name, overrides, expected) => {
    expect(UserModel.fromJson(userJson(overrides))).toMatchObject(expected);
  });

  // Values are not converted: the text "3" is refused for a number, and 2.5 is refused rather than
  // rounded. The message names the record and the key, or the record alone when the whole value is
  // no object.
  it.each<[Record<string, unknown> | unknown, string]>([
    [userJson({ goals: 2.5 }), 'UserModel.goals: expected a whole number, got 2.5'],
    [userJson({ assists: '3' }), 'UserModel.assists: expected a whole number, got "3"'],
    [userJson({ matchesPlayed: true }), 'UserModel.matchesPlayed: expected a whole number, got true'],
    [userJson({ fullName: 7 }), 'UserModel.fullName: expected a text, got 7'],
    [userJson({ role: { name: 'owner' } }), 'UserModel.role: expected a text, got an object'],
    [userJson({ phone: 100 }), 'UserModel.phone: expected a text, got 100'],
    [[userJson()], 'UserModel: expected an object, got a list'],
    [null, 'UserModel: expected an object, got null'],
  ])('fails on %j', (json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });

  it('ignores keys it does not know', () => {
    expect(UserModel.fromJson(userJson({ token: 'x', createdAt: 5 }))).toEqual(
      UserModel.fromJson(userJson()),
    );
  });

  // A missing phone and a null position both read as null, so both keys are still written. An
  // undefined value would be dropped by `JSON.stringify` and the stored text would lack the key.
  it('writes exactly the ten keys in order, null for an absent phone and position', () => {
    const user = UserModel.fromJson(userJson({ phone: undefined, position: null }));
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'fullName',
      'email',
      'role',
      'phone',
      'position',
      'goals',
      'assists',
      'matchesPlayed',
      'level',
    ]);
    expect(json.phone).toBeNull();
    expect(json.position).toBeNull();
  });

  it.each([
    ['a full record', userJson()],
    ['an empty record', {}],
    ['a record with no phone', userJson({ phone: undefined })],
    ['a record with an empty phone', userJson({ phone: '' })],
  ])('reads %s back from its stored JSON text', (_name, json) => {
    const user = UserModel.fromJson(json);
    // Going through real JSON text matters, because comparing with the plain `toJson` object would
    // miss anything that the text form loses.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});
