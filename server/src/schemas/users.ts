import { type Static, Type } from 'typebox';
import { closed } from './common.js';
import { NameText, OptionalLineText } from './text.js';

/**
 * A text the user may leave out (phone, position): null when never given or saved empty. Not stated as
 * non-empty: the serializer enforces what `anyOf` states, and a stray empty text must not turn every
 * answer carrying the user, sign-in included, into a 500.
 */
export const GivenOrNull = Type.Union([Type.String(), Type.Null()], {
  description: 'null when never given or saved empty',
});

export const User = Type.Object({
  _id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  role: Type.String(),
  phone: GivenOrNull,
  position: GivenOrNull,
  goals: Type.Integer(),
  assists: Type.Integer(),
  matchesPlayed: Type.Integer(),
  level: Type.String(),
});

export const profileFields = {
  fullName: NameText('Full name', 100),
  phone: OptionalLineText('Phone', 30),
  position: OptionalLineText('Position', 40),
};

export const ProfileBody = Type.Object(
  {
    fullName: profileFields.fullName,
    phone: Type.Optional(profileFields.phone),
    position: Type.Optional(profileFields.position),
  },
  closed,
);
export type ProfileInput = Static<typeof ProfileBody>;
