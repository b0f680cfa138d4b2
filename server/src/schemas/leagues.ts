import { Type } from 'typebox';

const TeamRef = Type.Object({ _id: Type.String(), name: Type.String() });
const PitchRef = Type.Object({ _id: Type.String(), name: Type.String() });

export const LeagueMatch = Type.Object({
  _id: Type.String(),
  homeTeam: TeamRef,
  awayTeam: TeamRef,
  homeScore: Type.Integer(),
  awayScore: Type.Integer(),
  played: Type.Boolean(),
  /** The kick-off as an ISO instant; null when not fixed. */
  scheduledAt: Type.Union([Type.String(), Type.Null()]),
  /** The league's pitch, where its matches are played; null for a league played nowhere in particular. */
  venue: Type.Union([PitchRef, Type.Null()]),
});

export const Standing = Type.Object({
  team: TeamRef,
  played: Type.Integer(),
  won: Type.Integer(),
  drawn: Type.Integer(),
  lost: Type.Integer(),
  goalsFor: Type.Integer(),
  goalsAgainst: Type.Integer(),
  points: Type.Integer(),
});

const leagueFields = {
  _id: Type.String(),
  name: Type.String(),
  pitchId: Type.Optional(PitchRef),
  startDate: Type.String({ description: 'midnight UTC of the calendar day the league starts' }),
  maxTeams: Type.Integer(),
};

/** A league in the list: its teams as ids. */
export const LeagueSummary = Type.Object({ ...leagueFields, teams: Type.Array(Type.String()) });

/** One league: teams embedded, matches in schedule order, standings best first. */
export const LeagueDetail = Type.Object({
  ...leagueFields,
  teams: Type.Array(TeamRef),
  matches: Type.Array(LeagueMatch),
  standings: Type.Array(Standing),
});
