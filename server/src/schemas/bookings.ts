/*
 * Describes bookings as they are sent to players and to pitch owners, and the bodies that create,
 * cancel and verify them. The two answers share one set of fields and differ in what each side may
 * see: the player gets the token and the code, the owner gets the player's name and phone.
 */
import { type Static, Type } from 'typebox';
import { checkInCodeAlphabet, checkInCodeLength } from '../services/checkInCode.js';
import { closed, DateText, endHourPattern, IdText, maxIdLength, startHourPattern } from './common.js';
import { optionalLinePattern } from './text.js';

const PitchRef = Type.Object({ _id: Type.String(), name: Type.String(), locationName: Type.String() });

/**
 * Spread first into both answers, so that a key written after it wins: `PlayerBooking` replaces
 * `pitchId` with a fuller object that way. Moving the spread to the end would bring the short form
 * back.
 */
const bookingFields = {
  _id: Type.String(),
  pitchId: PitchRef,
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
  cancelledByOwner: Type.Boolean({ description: "Whether the pitch's owner cancelled it" }),
  cancelReason: Type.Union([Type.String(), Type.Null()], {
    description: 'What the owner gave as the reason on cancelling; null when no reason was given',
  }),
};

/** A booking for its own player: the player as an id, with the QR token and the check-in code. */
export const PlayerBooking = Type.Object({
  ...bookingFields,
  pitchId: Type.Object({
    _id: Type.String(),
    name: Type.String(),
    locationName: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    mapsUrl: Type.String({ description: "The pitch's own map link; empty when the owner gave none" }),
  }),
  timeZone: Type.String({
    description: "The pitches' time zone (IANA name, TZ_PITCHES): the zone of the date and the hours",
  }),
  userId: Type.String(),
  qrCodeToken: Type.String(),
  checkInCode: Type.String({
    description: `What the owner types instead of scanning the QR code: ${checkInCodeLength} characters of ${checkInCodeAlphabet}, unique among the bookings of its date`,
  }),
});

/** A booking for the pitch owner: the player embedded with the phone, no QR token, no check-in code. */
export const OwnerBooking = Type.Object({
  ...bookingFields,
  userId: Type.Object({
    _id: Type.String(),
    fullName: Type.String(),
    phone: Type.Union([Type.String(), Type.Null()]),
  }),
});

/**
 * Only whole hours match. The start runs from 00:00 to 23:00 and the end may be 24:00, so the last
 * hour of a day is 23:00 to 24:00. Each pattern sees its own field alone; that the end follows the
 * start is not expressed here.
 */
export const BookingBody = Type.Object(
  {
    pitchId: IdText('Pitch'),
    date: DateText('Date'),
    startTime: Type.String({ title: 'Start time', pattern: startHourPattern }),
    endTime: Type.String({ title: 'End time', pattern: endHourPattern }),
  },
  closed,
);
export type BookingInput = Static<typeof BookingBody>;

/**
 * The reason may be missing or empty, but not contain line breaks or tabs. The 200 characters are
 * counted as sent, before any trimming.
 */
export const OwnerCancelBody = Type.Object(
  {
    reason: Type.Optional(
      Type.String({
        title: 'Reason',
        maxLength: 200,
        pattern: optionalLinePattern,
        description: 'Told to the player; trimmed, and none is kept when empty',
      }),
    ),
  },
  closed,
);

export const VerifyBody = Type.Object(
  {
    bookingId: IdText('Booking'),
    qrCodeToken: Type.String({ title: 'QR code token', maxLength: maxIdLength }),
  },
  closed,
);

/**
 * The limit is deliberately wider than the code's real length: a strict length or pattern would
 * refuse codes typed with spaces around them.
 */
export const VerifyCodeBody = Type.Object(
  {
    code: Type.String({
      title: 'Check-in code',
      maxLength: maxIdLength,
      description: "The booking's check-in code as typed: surrounding spaces and case do not matter",
    }),
  },
  closed,
);
