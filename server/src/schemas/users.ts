import { type Static, Type } from 'typebox';
import { closed } from './common.js';
import { NameText } from './text.js';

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

export const profileFields = {
  fullName: NameText(100),
  phone: Type.String({ maxLength: 30 }),
  position: Type.String({ maxLength: 40 }),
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
