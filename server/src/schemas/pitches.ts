import { type Static, Type } from 'typebox';
import { closed, DateText } from './common.js';
import { LineText, NameText } from './text.js';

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
});

const pitchFields = {
  name: NameText(100),
  locationName: LineText(100),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  pricePerHour: Type.Number({ minimum: 0, maximum: 100000 }),
  mapsUrl: Type.String({ maxLength: 2000 }),
  // Each pitch opens before it closes: the first hour 0…23, the end 1…24.
  workingHoursStart: Type.Integer({ minimum: 0, maximum: 23 }),
  workingHoursEnd: Type.Integer({ minimum: 1, maximum: 24 }),
};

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

export const ActiveBody = Type.Object({ isActive: Type.Boolean() }, closed);

export const ScheduleQuery = Type.Object({ date: DateText }, closed);

export const Slot = Type.Object({ time: Type.String(), available: Type.Boolean() });
export type Slot = Static<typeof Slot>;
