import { type Static, Type } from 'typebox';
import { closed, IdText } from './common.js';
import { Message } from './messages.js';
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

/** A team in the list: its players as ids, and for the signed-in user's own teams their chat's state. */
export const TeamSummary = Type.Object({
  ...teamFields,
  players: Type.Array(Type.String()),
  /** The signed-in user plays in it; the user's teams come first in the list. */
  isMember: Type.Boolean(),
  /** Messages of the other members after the user's last read one; 0 for other teams. */
  unreadCount: Type.Integer({ minimum: 0 }),
  /** The team's latest message; null for other teams and a chat without messages. */
  lastMessage: Type.Union([Message, Type.Null()]),
});

/** One team: its players embedded, in the order they joined. */
export const TeamDetail = Type.Object({ ...teamFields, players: Type.Array(TeamPlayer) });

export const CreateTeamBody = Type.Object(
  {
    // Optional here so that a missing name gets the same message as a blank one.
    name: Type.Optional(Type.String({ title: 'Team name' })),
    maxPlayers: Type.Integer({ title: 'Max players' }),
  },
  closed,
);

export type CreateTeamInput = Static<typeof CreateTeamBody>;

export const PlayerParams = Type.Object({ id: IdText('Id'), userId: IdText('Player') }, closed);

export const LeaveResult = Type.Object({
  /** The last player left: the team is no longer listed and its name is free again. */
  closed: Type.Boolean(),
});

export const Invite = Type.Object({
  /** URL-safe; the app's invite link is <app origin>/invite/<code>. */
  code: Type.String({ minLength: 10 }),
  expiresAt: Type.String(),
});

export const RevokeResult = Type.Object({ revoked: Type.Literal(true) });

export const JoinByCodeBody = Type.Object(
  { code: Type.String({ title: 'Invite code', maxLength: 200 }) },
  closed,
);
