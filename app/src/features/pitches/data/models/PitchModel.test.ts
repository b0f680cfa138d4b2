/*
 * Pins down how `PitchModel.fromJson` treats good, missing and wrong members. Most tests start
 * from the complete `pitchJson` fixture and override one or two members, so a result can be traced
 * to that change. Missing or null members fall back to defaults, while members of the wrong type
 * throw an error that names the member. The last test covers ownership of the images list.
 */
import { pitchJson } from '@test/fixtures/pitchJson';
import { describe, expect, it } from 'vitest';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';

describe('PitchModel', () => {
  it('reads a full pitch and leaves out the keys it does not know', () => {
    const pitch = PitchModel.fromJson(pitchJson());
    expect(pitch).toEqual(
      new PitchModel({
        id: 'p1',
        name: 'Cairo Arena',
        locationName: 'Nasr City, Cairo',
        latitude: 30.0561,
        longitude: 31.3301,
        pricePerHour: 150,
        images: ['https://img.example.com/p1-a.jpg', 'https://img.example.com/p1-b.jpg'],
        workingHoursStart: 9,
        workingHoursEnd: 23,
        rating: 4.5,
        mapsUrl: 'https://maps.example.com/p1',
        isActive: true,
        isFavourite: false,
      }),
    );
    // `toEqual` ignores keys whose value is undefined, so the absence of this one needs its own
    // check.
    expect(pitch).not.toHaveProperty('createdBy');
  });

  // No member is required, not even `_id`: absent texts become empty and absent numbers 0, except
  // the hours, which become 8 and 24. `isActive` defaults to true, so a pitch without it counts as
  // open.
  it('reads an empty object with every default', () => {
    expect(PitchModel.fromJson({})).toEqual(
      new PitchModel({
        id: '',
        name: '',
        locationName: '',
        latitude: 0,
        longitude: 0,
        pricePerHour: 0,
        images: [],
        workingHoursStart: 8,
        workingHoursEnd: 24,
        rating: 0,
        mapsUrl: null,
        isActive: true,
        isFavourite: false,
      }),
    );
  });

  // Each row gives a name, the members to override and the fields to expect. The zero hour matters
  // because 0 is falsy: a default applied with `||` would turn midnight into 8. Likewise an empty
  // `mapsUrl` stays an empty text, while a missing or null one becomes null.
  it.each<[string, Record<string, unknown>, Partial<PitchModel>]>([
    [
      'missing hours as 8 to 24',
      { workingHoursStart: undefined, workingHoursEnd: undefined },
      { workingHoursStart: 8, workingHoursEnd: 24 },
    ],
    [
      'null hours as 8 to 24',
      { workingHoursStart: null, workingHoursEnd: null },
      { workingHoursStart: 8, workingHoursEnd: 24 },
    ],
    ['hour 0 as 0, not the default', { workingHoursStart: 0 }, { workingHoursStart: 0 }],
    ['an hour written 8.0 as 8', { workingHoursStart: 8.0 }, { workingHoursStart: 8 }],
    ['a whole latitude as a double', { latitude: 30 }, { latitude: 30 }],
    ['a fractional price', { pricePerHour: 149.5 }, { pricePerHour: 149.5 }],
    ['a missing rating as 0', { rating: undefined }, { rating: 0 }],
    ['a null longitude as 0', { longitude: null }, { longitude: 0 }],
    ['null images as none', { images: null }, { images: [] }],
    ['missing images as none', { images: undefined }, { images: [] }],
    ['an empty images list', { images: [] }, { images: [] }],
    ['a missing mapsUrl as absent', { mapsUrl: undefined }, { mapsUrl: null }],
    ['a null mapsUrl as absent', { mapsUrl: null }, { mapsUrl: null }],
    ['an empty mapsUrl as empty text', { mapsUrl: '' }, { mapsUrl: '' }],
    ['a closed pitch', { isActive: false }, { isActive: false }],
    ['a missing isActive as open', { isActive: undefined }, { isActive: true }],
    ['a favourite', { isFavourite: true }, { isFavourite: true }],
    ['a missing isFavourite as none', { isFavourite: undefined }, { isFavourite: false }],
  ])('reads %s', (_name, overrides, expected) => {
    // Only the fields named in the row are compared, but a list must match as a whole, so `images:
    // []` really means no images.
    expect(PitchModel.fromJson(pitchJson(overrides))).toMatchObject(expected);
  });

  // Nothing is converted: "22" is not accepted as 22, nor true as 1. The message gives the record,
  // the member and the value found; for a list it also gives the position, so the 3 in `['a.jpg',
  // 3]` is reported at `images[1]`.
  it.each<[Record<string, unknown>, string]>([
    [{ workingHoursStart: 8.5 }, 'PitchModel.workingHoursStart: expected a whole number, got 8.5'],
    [{ workingHoursEnd: '22' }, 'PitchModel.workingHoursEnd: expected a whole number, got "22"'],
    [{ workingHoursEnd: true }, 'PitchModel.workingHoursEnd: expected a whole number, got true'],
    [{ latitude: '30.1' }, 'PitchModel.latitude: expected a number, got "30.1"'],
    [{ images: ['a.jpg', 3] }, 'PitchModel.images[1]: expected a text, got 3'],
    [{ images: 'a.jpg' }, 'PitchModel.images: expected a list, got "a.jpg"'],
    [{ name: 12 }, 'PitchModel.name: expected a text, got 12'],
    [{ _id: { $oid: 'p1' } }, 'PitchModel._id: expected a text, got an object'],
    [{ pricePerHour: '150' }, 'PitchModel.pricePerHour: expected a number, got "150"'],
    [{ rating: false }, 'PitchModel.rating: expected a number, got false'],
    [{ mapsUrl: 5 }, 'PitchModel.mapsUrl: expected a text, got 5'],
  ])('fails on %j', (overrides, message) => {
    expect(() => PitchModel.fromJson(pitchJson(overrides))).toThrow(message);
  });

  // The model holds its own array, so the later push into the source list must not reach the
  // pitch.
  it('copies the images list', () => {
    const images = ['a.jpg'];
    const pitch = PitchModel.fromJson(pitchJson({ images }));
    images.push('b.jpg');
    expect(pitch.images).toEqual(['a.jpg']);
  });
});
