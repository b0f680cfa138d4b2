/*
 * Pins how a booking's JSON becomes a `BookingModel`, for both shapes the server sends: the
 * player's own booking and the one an owner sees. The first two tests compare whole models, so a
 * field that is read wrongly shows up wherever it is. The tables after them change a few keys of
 * the fixture at a time and check only the fields concerned, or the message of the failure.
 * Together they separate what is tolerated, a missing or null value, from what is refused, a value
 * of the wrong type.
 */
import { bookingJson, ownerBookingJson } from '@test/fixtures/bookingJson';
import { describe, expect, it } from 'vitest';
import { BookingModel } from '@/features/booking/data/models/BookingModel';

describe('BookingModel', () => {
  // The two shapes differ in what an absent value becomes: without a token `qrCodeToken` is the
  // empty text, while `checkInCode` is null. A `pitchMapsUrl` sent as empty stays empty and is not
  // turned into null, so code using it has to handle both.
  it.each([
    [
      "a player's booking: the QR token and code, the player as an id",
      bookingJson(),
      'tok-123',
      'K7M2QX',
      null,
      { pitchLatitude: 30.0444, pitchLongitude: 31.2357, pitchMapsUrl: '', timeZone: 'Africa/Cairo' },
    ],
    [
      "an owner's booking: the player embedded, no token, no code",
      ownerBookingJson(),
      '',
      null,
      'Omar Hassan',
      { pitchLatitude: null, pitchLongitude: null, pitchMapsUrl: null, timeZone: null },
    ],
  ])('reads %s', (_name, json, qrCodeToken, checkInCode, userFullName, place) => {
    // The constructor takes every field, so a field added to the model has to be added here as
    // well before this compiles.
    expect(BookingModel.fromJson(json)).toEqual(
      new BookingModel({
        id: 'b1',
        date: '2025-05-05',
        startTime: '18:00',
        endTime: '19:00',
        status: 'Reserved',
        qrCodeToken,
        checkInCode,
        pitchName: 'Cairo Arena',
        pitchId: 'p1',
        pitchLocationName: 'Nasr City',
        ...place,
        userFullName,
        userPhone: null,
        cancelledByOwner: false,
        cancelReason: null,
      }),
    );
  });

  // Shows the default of each kind of reader: `readText` gives '', the optional and embedded ones
  // give null, `readBool` gives false. A missing key is therefore no error, not even for the id.
  it('reads an empty object with empty texts and no names', () => {
    expect(BookingModel.fromJson({})).toEqual(
      new BookingModel({
        id: '',
        date: '',
        startTime: '',
        endTime: '',
        status: '',
        qrCodeToken: '',
        checkInCode: null,
        pitchName: null,
        pitchId: null,
        pitchLocationName: null,
        pitchLatitude: null,
        pitchLongitude: null,
        pitchMapsUrl: null,
        timeZone: null,
        userFullName: null,
        userPhone: null,
        cancelledByOwner: false,
        cancelReason: null,
      }),
    );
  });

  // An override replaces the fixture's value as a whole and is not merged into it: `{ pitchId: {
  // _id: 'p1' } }` drops the name "Cairo Arena", hence the null `pitchName`. An undefined override
  // stands for a missing key.
  it.each<[string, Record<string, unknown>, Partial<BookingModel>]>([
    ['a plain pitch id as no pitch name', { pitchId: 'p1' }, { pitchName: null, pitchId: 'p1' }],
    [
      'a pitch embedded with its place',
      {
        pitchId: {
          _id: 'p2',
          name: 'Zamalek Arena',
          latitude: 30.06,
          longitude: 31.22,
          mapsUrl: 'https://m/x',
        },
      },
      { pitchId: 'p2', pitchLatitude: 30.06, pitchLongitude: 31.22, pitchMapsUrl: 'https://m/x' },
    ],
    ['a plain user id as no player name', { userId: 'u1' }, { userFullName: null }],
    [
      "the owner's view of the player: the phone",
      { userId: { _id: 'u1', fullName: 'Omar Hassan', phone: '+201001234567' } },
      { userFullName: 'Omar Hassan', userPhone: '+201001234567' },
    ],
    [
      'a player without a phone',
      { userId: { _id: 'u1', fullName: 'Omar', phone: null } },
      { userPhone: null },
    ],
    [
      "an owner's cancel with its reason",
      { status: 'Cancelled', cancelledByOwner: true, cancelReason: 'Flooded pitch' },
      { cancelledByOwner: true, cancelReason: 'Flooded pitch' },
    ],
    ['an embedded pitch without a name', { pitchId: { _id: 'p1' } }, { pitchName: null }],
    ['an embedded pitch with a null name', { pitchId: { _id: 'p1', name: null } }, { pitchName: null }],
    [
      'an embedded user with a name key but no fullName',
      { userId: { _id: 'u1', name: 'x' } },
      { userFullName: null },
    ],
    ['a missing pitch', { pitchId: undefined, userId: null }, { pitchName: null, userFullName: null }],
    ['a missing status as empty', { status: undefined }, { status: '' }],
    [
      'times as they were sent',
      { date: '5/5/2025', startTime: '6 PM' },
      { date: '5/5/2025', startTime: '6 PM' },
    ],
  ])('reads %s', (_name, overrides, expected) => {
    expect(BookingModel.fromJson(bookingJson(overrides))).toMatchObject(expected);
  });

  // The message gives the path to the bad value, through the embedded object where there is one,
  // as in `BookingModel.pitchId.name`. `fromJson` stops at the first bad field in its own reading
  // order, which has `startTime` before `qrCodeToken`. Numbers and texts are not converted into
  // each other: latitude "30" fails.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 1 }, 'BookingModel.status: expected a text, got 1'],
    [{ date: 20250505 }, 'BookingModel.date: expected a text, got 20250505'],
    [{ qrCodeToken: null, startTime: 18 }, 'BookingModel.startTime: expected a text, got 18'],
    [{ pitchId: { _id: 'p1', name: 9 } }, 'BookingModel.pitchId.name: expected a text, got 9'],
    [
      { userId: { _id: 'u1', fullName: ['Omar'] } },
      'BookingModel.userId.fullName: expected a text, got a list',
    ],
    [{ pitchId: 42 }, 'BookingModel.pitchId: expected an id or an object, got 42'],
    [
      { pitchId: { _id: 'p1', latitude: '30' } },
      'BookingModel.pitchId.latitude: expected a number, got "30"',
    ],
    [{ timeZone: 2 }, 'BookingModel.timeZone: expected a text, got 2'],
  ])('fails on %j', (overrides, message) => {
    expect(() => BookingModel.fromJson(bookingJson(overrides))).toThrow(message);
  });
});
