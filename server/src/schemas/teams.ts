import { type Static, Type } from 'typebox';
import { closed } from './common.js';
import { GivenOrNull } from './users.js';

const UserRef = Type.Object({ _id: Type.String(), fullName: Type.String() });

export const TeamPlayer = Type.Object({
  _id: Type.String(),
  fullName: Type.String(),
  position: GivenOrNull,
  level: Type.String(),
});

const teamFields = {
  _id: Type.String(),
  name: Type.String(),
  captainId: UserRef,
  maxPlayers: Type.Integer(),
  isComplete: Type.Boolean(),
};

/** A team in the list: its players as ids. */
export const TeamSummary = Type.Object({ ...teamFields, players: Type.Array(Type.String()) });

/** One team: its players embedded, in the order they joined. */
export const TeamDetail = Type.Object({ ...teamFields, players: Type.Array(TeamPlayer) });

export const CreateTeamBody = Type.Object(
  {
    // Optional here so that a missing name gets the same message as a blank one.
    name: Type.Optional(Type.String()),
    maxPlayers: Type.Integer(),
  },
  closed,
);

export type CreateTeamInput = Static<typeof CreateTeamBody>;
