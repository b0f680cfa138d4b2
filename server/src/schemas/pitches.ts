/*
 * Describes a pitch as it is sent out and the input that creates, changes, opens, schedules and
 * searches pitches. The limits of the editable fields are stated once and reused by the create and
 * update bodies, so the two cannot drift apart. The input types are derived from the schemas and
 * follow them by themselves.
 */
import { type Static, Type } from 'typebox';
import { freeAtPattern, maxPrice, nearPattern, pricePattern } from '../services/pitchSearch.js';
import { closed, DateText, IdText } from './common.js';
import { LineText, NameText, optionalLinePattern } from './text.js';

/**
 * `isFavourite` depends on who asks, so the same pitch can look different to two callers.
 */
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
  isActive: Type.Boolean({ description: 'Open for bookings and listed for players' }),
  isFavourite: Type.Boolean({
    description: "In the signed-in user's favourites (always false in an owner's own lists)",
  }),
});

/**
 * `mapsUrl` has no minimum length, so an empty link passes.
 */
const pitchFields = {
  name: NameText('Name', 100),
  locationName: LineText('Location', 100),
  latitude: Type.Number({ title: 'Latitude', minimum: -90, maximum: 90 }),
  longitude: Type.Number({ title: 'Longitude', minimum: -180, maximum: 180 }),
  pricePerHour: Type.Number({ title: 'Price per hour', minimum: 0, maximum: 100000 }),
  mapsUrl: Type.String({ title: 'Maps link', maxLength: 2000 }),
  // Each pitch opens before it closes: the first hour 0…23, the end 1…24.
  workingHoursStart: Type.Integer({ title: 'Opening hour', minimum: 0, maximum: 23 }),
  workingHoursEnd: Type.Integer({ title: 'Closing hour', minimum: 1, maximum: 24 }),
};

/**
 * The map link and the working hours may be left out; the rest is required. `isActive` is not a
 * member, so a value sent for it is dropped.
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
export type NewPitchInput = Static<typeof CreatePitchBody>;

/**
 * Each field is optional, so even `{}` passes. Opening before closing concerns two fields: when
 * only `workingHoursEnd` is sent, it can be judged only against the pitch's existing opening hour.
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
export type PitchChanges = Static<typeof UpdatePitchBody>;

/**
 * Opening and closing a pitch has a body of its own, with the flag required, so an ordinary edit
 * cannot change it by accident.
 */
export const ActiveBody = Type.Object({ isActive: Type.Boolean({ title: 'isActive' }) }, closed);

export const ScheduleQuery = Type.Object({ date: DateText('Date') }, closed);

export const Slot = Type.Object({ time: Type.String(), available: Type.Boolean() });
export type Slot = Static<typeof Slot>;

/**
 * Query values are kept as text, so prices, the hour and the coordinates are checked by pattern
 * and still have to be converted by whoever reads them. A pattern sees one value, so `minPrice`
 * against `maxPrice` needs a check of its own. The `maxPrice` inside the descriptions is the
 * imported upper bound, not the query member of that name. For `city`, a location "Nasr City,
 * Cairo" counts as "Cairo".
 */
export const PitchSearchQuery = Type.Object(
  {
    q: Type.Optional(
      Type.String({
        title: 'Search',
        maxLength: 100,
        pattern: optionalLinePattern,
        description:
          'Words that must all appear in the name or the location, in any case, with or without accents; ' +
          'Arabic alef forms, ة/ه and ى/ي match each other, and harakat and tatweel are ignored',
      }),
    ),
    city: Type.Optional(
      Type.String({
        title: 'City',
        maxLength: 100,
        pattern: optionalLinePattern,
        description: 'The part of the location after its last comma, compared as `q` compares words',
      }),
    ),
    minPrice: Type.Optional(
      Type.String({
        title: 'Min price',
        pattern: pricePattern,
        description: `Lowest price per hour, 0…${maxPrice}`,
      }),
    ),
    maxPrice: Type.Optional(
      Type.String({
        title: 'Max price',
        pattern: pricePattern,
        description: `Highest price per hour, 0…${maxPrice}, not below minPrice`,
      }),
    ),
    freeAt: Type.Optional(
      Type.String({
        title: 'Free at',
        pattern: freeAtPattern,
        description:
          "yyyy-MM-ddTHH in the pitches' time zone: only pitches open at that hour with it free to book " +
          '(not booked, not begun, within the booking window); an hour already begun matches none',
      }),
    ),
    near: Type.Optional(
      Type.String({
        title: 'Near',
        pattern: nearPattern,
        description: 'lat,lon (−90…90, −180…180): the nearest pitch first',
      }),
    ),
  },
  closed,
);

/**
 * The member's name must equal the `:pitchId` placeholder in the favourites routes, or the
 * parameter would not be found.
 */
export const FavouriteParams = Type.Object({ pitchId: IdText('Pitch') }, closed);
