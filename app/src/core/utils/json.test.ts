/*
 * Pins how the JSON readers treat each kind of value: what they accept, what they put in place of
 * a missing one, and the exact message when they refuse. The single-field readers run through one
 * table of wrappers, so a row needs only a reader's name, a value and the outcome. Lists with
 * their own element reader, `asObject` and the error class are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  asObject,
  asText,
  JsonFormatError,
  type JsonObject,
  readBool,
  readDouble,
  readInt,
  readList,
  readOptionalRef,
  readOptionalText,
  readRef,
  readRefName,
  readText,
  readTextList,
} from './json';

const record = 'TestModel';

type Reader = (json: JsonObject) => unknown;

/**
 * Each wrapper fixes the key to 'k' and the record to TestModel, which is why the messages below
 * start with "TestModel.k". The Fallback and FullName entries are the same readers with their
 * optional last argument given.
 */
const readers: Record<string, Reader> = {
  readText: (json) => readText(json, 'k', record),
  readTextFallback: (json) => readText(json, 'k', record, 'player'),
  readOptionalText: (json) => readOptionalText(json, 'k', record),
  readInt: (json) => readInt(json, 'k', record),
  readIntFallback: (json) => readInt(json, 'k', record, 8),
  readDouble: (json) => readDouble(json, 'k', record),
  readBool: (json) => readBool(json, 'k', record),
  readTextList: (json) => readTextList(json, 'k', record),
  readRef: (json) => readRef(json, 'k', record),
  readRefFullName: (json) => readRef(json, 'k', record, 'fullName'),
  readRefName: (json) => readRefName(json, 'k', record),
  readOptionalRef: (json) => readOptionalRef(json, 'k', record),
};

describe('JSON readers', () => {
  // Null and undefined count as missing and take the default; a present value never does, so 0
  // stays 0 with a fallback of 8 and '' stays ''. The reference readers differ on what is absent:
  // for null, `readRef` gives null but `readOptionalRef` gives an object with null id and name,
  // and for a bare id the name is '' in the first and null in the second.
  it.each<[string, unknown, unknown]>([
    ['readText', 'Ali', 'Ali'],
    ['readText', '', ''],
    ['readText', undefined, ''],
    ['readText', null, ''],
    ['readTextFallback', undefined, 'player'],
    ['readTextFallback', null, 'player'],
    ['readTextFallback', 'owner', 'owner'],
    ['readOptionalText', 'x', 'x'],
    ['readOptionalText', '', ''],
    ['readOptionalText', undefined, null],
    ['readOptionalText', null, null],
    ['readInt', 3, 3],
    ['readInt', 3.0, 3],
    ['readInt', -2, -2],
    ['readInt', undefined, 0],
    ['readInt', null, 0],
    ['readIntFallback', undefined, 8],
    ['readIntFallback', 0, 0],
    ['readDouble', 30, 30],
    ['readDouble', 29.95, 29.95],
    ['readDouble', null, 0],
    ['readBool', true, true],
    ['readBool', false, false],
    ['readBool', undefined, false],
    ['readBool', null, false],
    ['readTextList', ['a', 'b'], ['a', 'b']],
    ['readTextList', [], []],
    ['readTextList', null, []],
    ['readTextList', undefined, []],
    ['readRef', 'p1', { id: 'p1', name: '' }],
    ['readRef', { _id: 'p1', name: 'Arena', city: 'Cairo' }, { id: 'p1', name: 'Arena' }],
    ['readRef', {}, { id: '', name: '' }],
    ['readRef', null, null],
    ['readRef', undefined, null],
    ['readRefFullName', { _id: 'u1', fullName: 'Mona', name: 'other' }, { id: 'u1', name: 'Mona' }],
    ['readRefName', 'p1', null],
    ['readRefName', { _id: 'p1', name: 'Arena' }, 'Arena'],
    ['readRefName', { _id: 'p1' }, null],
    ['readRefName', { _id: 'p1', name: null }, null],
    ['readRefName', { _id: 'p1', name: '' }, ''],
    ['readRefName', null, null],
    ['readOptionalRef', 't1', { id: 't1', name: null }],
    ['readOptionalRef', { _id: 't1', name: 'Falcons', city: 'Cairo' }, { id: 't1', name: 'Falcons' }],
    ['readOptionalRef', { name: 'Falcons' }, { id: null, name: 'Falcons' }],
    ['readOptionalRef', { _id: null, name: '' }, { id: null, name: '' }],
    ['readOptionalRef', null, { id: null, name: null }],
    ['readOptionalRef', undefined, { id: null, name: null }],
  ])('%s reads %j as %j', (reader, value, expected) => {
    // A reader name missing from the table above would fail here as a call on undefined, not as a
    // wrong result.
    expect(readers[reader]!({ k: value })).toEqual(expected);
  });

  // Nothing is converted: "3" is no number, 1 is no boolean, and 3.5 is refused rather than
  // rounded. The path in the message goes down to the culprit, as in k[1] for a list element or
  // k._id inside a reference.
  it.each<[string, unknown, string]>([
    ['readText', 5, 'TestModel.k: expected a text, got 5'],
    ['readText', true, 'TestModel.k: expected a text, got true'],
    ['readText', { a: 1 }, 'TestModel.k: expected a text, got an object'],
    ['readOptionalText', ['x'], 'TestModel.k: expected a text, got a list'],
    ['readInt', 3.5, 'TestModel.k: expected a whole number, got 3.5'],
    ['readInt', '3', 'TestModel.k: expected a whole number, got "3"'],
    ['readInt', false, 'TestModel.k: expected a whole number, got false'],
    ['readDouble', '30', 'TestModel.k: expected a number, got "30"'],
    ['readDouble', true, 'TestModel.k: expected a number, got true'],
    ['readBool', 'true', 'TestModel.k: expected true or false, got "true"'],
    ['readBool', 1, 'TestModel.k: expected true or false, got 1'],
    ['readTextList', 'a', 'TestModel.k: expected a list, got "a"'],
    ['readTextList', { 0: 'a' }, 'TestModel.k: expected a list, got an object'],
    ['readTextList', ['a', 7], 'TestModel.k[1]: expected a text, got 7'],
    ['readRef', 42, 'TestModel.k: expected an id or an object, got 42'],
    ['readRef', ['p1'], 'TestModel.k: expected an id or an object, got a list'],
    ['readRef', { _id: 7 }, 'TestModel.k._id: expected a text, got 7'],
    ['readRef', { _id: 'p1', name: 3 }, 'TestModel.k.name: expected a text, got 3'],
    ['readRefName', { name: 3 }, 'TestModel.k.name: expected a text, got 3'],
    ['readRefName', 42, 'TestModel.k: expected an id or an object, got 42'],
    ['readOptionalRef', true, 'TestModel.k: expected an id or an object, got true'],
    ['readOptionalRef', { _id: 1 }, 'TestModel.k._id: expected a text, got 1'],
    ['readOptionalRef', { _id: 't1', name: false }, 'TestModel.k.name: expected a text, got false'],
  ])('%s fails on %j', (reader, value, message) => {
    // Wrapped in a function because the matcher has to make the call itself to catch the error; it
    // runs once for the type and once for the text.
    const read = () => readers[reader]!({ k: value });
    expect(read).toThrow(JsonFormatError);
    // A text given to toThrow need only occur within the message.
    expect(read).toThrow(message);
  });

  // An Error normally turns into "Name: message". These messages can reach the user as they are,
  // so the name must not be put in front.
  it('shows its message alone as text', () => {
    const error = new JsonFormatError('PitchModel.workingHoursStart: expected a whole number, got 8.5');
    expect(String(error)).toBe('PitchModel.workingHoursStart: expected a whole number, got 8.5');
    expect(error).toBeInstanceOf(Error);
  });

  // Of the 100 characters 40 are kept, then an ellipsis, so a huge value cannot flood the message.
  it('shortens a long text in the error', () => {
    expect(() => readInt({ k: 'x'.repeat(100) }, 'k', record)).toThrow(`got "${'x'.repeat(40)}…"`);
  });

  // The element reader gets the index so that it can name the failing position itself; `readList`
  // neither skips the bad element nor returns the good ones.
  it('fails the whole list on one bad element and passes the index', () => {
    const seen: number[] = [];
    const read = (element: unknown, index: number) => {
      seen.push(index);
      return asText(element, `${record}.k[${index}]`);
    };
    expect(readList({ k: ['a', 'b'] }, 'k', record, read)).toEqual(['a', 'b']);
    expect(seen).toEqual([0, 1]);
    // Null is an error inside the list, although a null field reads as a default: `asText` has no
    // fallback.
    expect(() => readList({ k: ['a', null, 'c'] }, 'k', record, read)).toThrow(
      'TestModel.k[1]: expected a text, got null',
    );
  });

  // A list is refused even though typeof calls it an object, and undefined is worded as "nothing"
  // to tell it from null.
  it.each<[unknown, string]>([
    [null, 'TestModel: expected an object, got null'],
    [undefined, 'TestModel: expected an object, got nothing'],
    [[], 'TestModel: expected an object, got a list'],
    ['{}', 'TestModel: expected an object, got "{}"'],
    [1, 'TestModel: expected an object, got 1'],
  ])('asObject refuses %j', (value, message) => {
    expect(() => asObject(value, record)).toThrow(message);
  });

  it('asObject hands an object back unchanged', () => {
    const json = { a: 1 };
    // toBe compares identity, so this fails if a copy is returned.
    expect(asObject(json, record)).toBe(json);
  });
});
