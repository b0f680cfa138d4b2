/*
 * Describes request bodies, parameters and answers as TypeBox schemas, which serve both as JSON
 * Schema at run time and as the source of static types. Input schemas are closed to unknown
 * properties, while answer schemas are left open. Field groups such as pitchFields and
 * bookingFields are shared, so the variants built on them keep the same types and bounds. The
 * schemas look at types and ranges only; rules that span several fields have to be checked
 * elsewhere.
 */
import { type TSchema, Type } from 'typebox';

/**
 * A property that is not listed does not fit a schema with this option. The const assertion keeps
 * the value typed as the literal false.
 */
const closed = { additionalProperties: false } as const;

export const ErrorBody = Type.Object({ message: Type.String() });

/** The failure answers every route may give. */
export const errorResponses = {
  '4xx': ErrorBody,
  '5xx': ErrorBody,
};

/**
 * Generic so that the static type of the wrapped schema survives: dataOf(Pitch) is typed as an
 * object whose data is a pitch.
 */
export function dataOf<T extends TSchema>(schema: T) {
  return Type.Object({ data: schema });
}

export const IdParams = Type.Object({ id: Type.String() }, closed);

/**
 * Phone and position may be null but must be present, unlike the optional ones in RegisterBody,
 * which may be left out.
 */
export const User = Type.Object({
  _id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  role: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  position: Type.Union([Type.String(), Type.Null()]),
  goals: Type.Integer(),
  assists: Type.Integer(),
  matchesPlayed: Type.Integer(),
  level: Type.String(),
});

export const Session = Type.Object({ token: Type.String(), user: User });

/**
 * The role has to be exactly "player" or "owner"; the other fields are plain strings, so an empty
 * one passes here.
 */
export const RegisterBody = Type.Object(
  {
    fullName: Type.String(),
    email: Type.String(),
    password: Type.String(),
    role: Type.Enum(['player', 'owner']),
    phone: Type.Optional(Type.String()),
    position: Type.Optional(Type.String()),
  },
  closed,
);

export const LoginBody = Type.Object({ email: Type.String(), password: Type.String() }, closed);

/**
 * Has no email, password or role, so a profile update cannot carry them. The full name is required
 * even when only the phone changes.
 */
export const ProfileBody = Type.Object(
  {
    fullName: Type.String(),
    phone: Type.Optional(Type.String()),
    position: Type.Optional(Type.String()),
  },
  closed,
);

export const Pitch = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  locationName: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  pricePerHour: Type.Number(),
  images: Type.Array(Type.String()),
  workingHoursStart: Type.Integer(),
  workingHoursEnd: Type.Integer(),
  rating: Type.Number(),
  mapsUrl: Type.String(),
  createdBy: Type.String(),
});

/**
 * Bounds shared by creating and updating, so an edit cannot get round a limit set at creation.
 * Both ends are included: an hour of 24 passes, 25 and 8.5 do not. Each field is judged alone, so
 * a start of 20 with an end of 8 passes the schema.
 */
const pitchFields = {
  name: Type.String(),
  locationName: Type.String(),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  pricePerHour: Type.Number({ minimum: 0, maximum: 100000 }),
  mapsUrl: Type.String(),
  workingHoursStart: Type.Integer({ minimum: 0, maximum: 24 }),
  workingHoursEnd: Type.Integer({ minimum: 0, maximum: 24 }),
};

/**
 * The rating, the images and createdBy appear in Pitch but not here, so a client cannot set them
 * when adding a pitch.
 */
export const CreatePitchBody = Type.Object(
  {
    name: pitchFields.name,
    locationName: pitchFields.locationName,
    latitude: pitchFields.latitude,
    longitude: pitchFields.longitude,
    pricePerHour: pitchFields.pricePerHour,
    mapsUrl: Type.Optional(pitchFields.mapsUrl),
    workingHoursStart: Type.Optional(pitchFields.workingHoursStart),
    workingHoursEnd: Type.Optional(pitchFields.workingHoursEnd),
  },
  closed,
);

/**
 * With every field optional, an empty object is valid too, and the code behind it has to cope with
 * no changes.
 */
export const UpdatePitchBody = Type.Object(
  {
    name: Type.Optional(pitchFields.name),
    locationName: Type.Optional(pitchFields.locationName),
    latitude: Type.Optional(pitchFields.latitude),
    longitude: Type.Optional(pitchFields.longitude),
    pricePerHour: Type.Optional(pitchFields.pricePerHour),
    mapsUrl: Type.Optional(pitchFields.mapsUrl),
    workingHoursStart: Type.Optional(pitchFields.workingHoursStart),
    workingHoursEnd: Type.Optional(pitchFields.workingHoursEnd),
  },
  closed,
);

/**
 * The date is any string as far as the schema goes; its format is not checked here.
 */
export const ScheduleQuery = Type.Object({ date: Type.String() }, closed);

export const Slot = Type.Object({ time: Type.String(), available: Type.Boolean() });

const PitchRef = Type.Object({ _id: Type.String(), name: Type.String(), locationName: Type.String() });

/**
 * The part both views of a booking share. They differ in userId, an id for the player and an
 * object for the owner, so each view adds its own.
 */
const bookingFields = {
  _id: Type.String(),
  pitchId: PitchRef,
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
};

/** A booking for its own player: the player as an id, with the QR token. */
export const PlayerBooking = Type.Object({
  ...bookingFields,
  userId: Type.String(),
  qrCodeToken: Type.String(),
});

/** A booking for the pitch owner: the player embedded, no QR token. */
export const OwnerBooking = Type.Object({
  ...bookingFields,
  userId: Type.Object({ _id: Type.String(), fullName: Type.String() }),
});

/**
 * Carries no user id, and the date and times are unformatted strings whose order is not checked
 * here.
 */
export const BookingBody = Type.Object(
  { pitchId: Type.String(), date: Type.String(), startTime: Type.String(), endTime: Type.String() },
  closed,
);

export const VerifyBody = Type.Object({ bookingId: Type.String(), qrCodeToken: Type.String() }, closed);

export const OwnerStats = Type.Object({
  totalPitches: Type.Integer(),
  totalBookings: Type.Integer(),
  todayBookings: Type.Integer(),
  checkedIn: Type.Integer(),
  completed: Type.Integer(),
});
