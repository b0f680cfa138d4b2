/*
 * Checks the exact text of a pitch body, because the difference between 150 and 150.0 is lost once
 * JSON is parsed. The cases cover member order, number forms, escaping, and the numbers that must
 * be refused before any text is made.
 */
import { describe, expect, it } from 'vitest';
import { type PitchBodyFields, pitchBodyJson } from './PitchBody';

const fields: PitchBodyFields = {
  name: 'Maadi Five',
  locationName: 'Maadi, Cairo',
  latitude: 30,
  longitude: 31.25,
  pricePerHour: 150,
  mapsUrl: '',
  workingHoursStart: 6,
  workingHoursEnd: 23,
};

describe('pitchBodyJson', () => {
  it('writes all eight members in order, doubles with a fraction part and hours as integers', () => {
    expect(pitchBodyJson(fields).text).toBe(
      '{"name":"Maadi Five","locationName":"Maadi, Cairo","latitude":30.0,"longitude":31.25,"pricePerHour":150.0,"mapsUrl":"","workingHoursStart":6,"workingHoursEnd":23}',
    );
  });

  it.each<[string, Partial<PitchBodyFields>, string]>([
    ['zero', { latitude: 0 }, '"latitude":0.0'],
    ['a negative whole value', { longitude: -3 }, '"longitude":-3.0'],
    ['negative zero', { latitude: -0 }, '"latitude":-0.0'],
    ['the shortest form of a fraction', { pricePerHour: 99.75 }, '"pricePerHour":99.75'],
    ['a tiny value with an exponent', { latitude: 1e-7 }, '"latitude":1e-7'],
    ['quotes and a newline in a text', { name: 'The "Nile"\nArena' }, '"name":"The \\"Nile\\"\\nArena"'],
  ])('writes %s as valid JSON', (_case, change, member) => {
    const text = pitchBodyJson({ ...fields, ...change }).text;
    expect(text).toContain(member);
    // Parsing the text back shows that it is valid JSON and that the changed value survives:
    // `-0.0` parses to negative zero and `1e-7` to the same tiny number.
    expect(JSON.parse(text)).toMatchObject(change);
  });

  it.each<[string, Partial<PitchBodyFields>, string]>([
    ['an infinite price', { pricePerHour: Number.POSITIVE_INFINITY }, 'pricePerHour must be a finite number'],
    ['a latitude that is not a number', { latitude: Number.NaN }, 'latitude must be a finite number'],
    [
      'an hour beyond the safe integers',
      { workingHoursEnd: 2 ** 60 },
      'workingHoursEnd must be a whole number',
    ],
  ])('refuses %s, which JSON cannot carry', (_case, change, message) => {
    // `JSON.stringify` would quietly write NaN and Infinity as null, so an error is wanted
    // instead. 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so `Number.isSafeInteger`
    // rejects it.
    expect(() => pitchBodyJson({ ...fields, ...change })).toThrow(message);
  });
});
