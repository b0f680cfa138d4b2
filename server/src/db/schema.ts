import type { Generated, Insertable, Selectable } from 'kysely';

export type Role = 'player' | 'owner';
export type Level = 'Bronze' | 'Silver' | 'Gold';
export type BookingStatus = 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled';

export interface UsersTable {
  id: string;
  fullName: string;
  email: string;
  passwordHash: string;
  role: Role;
  phone: string | null;
  position: string | null;
  goals: Generated<number>;
  assists: Generated<number>;
  matchesPlayed: Generated<number>;
  level: Generated<Level>;
  createdAt: string;
  /** Raised to end every session: a token is valid only while it carries the current one. */
  tokenVersion: Generated<number>;
}

export interface PitchesTable {
  id: string;
  name: string;
  locationName: string;
  latitude: number;
  longitude: number;
  pricePerHour: number;
  /** JSON array of image paths or URLs. */
  images: string;
  workingHoursStart: number;
  workingHoursEnd: number;
  rating: number;
  mapsUrl: string;
  createdBy: string;
  createdAt: string;
  /** 0 or 1: a closed pitch takes no bookings and is left out of players' lists. */
  isActive: Generated<number>;
  /** Name and location folded for search (case, accents, Arabic letter forms): kept by the pitch service. */
  searchText: Generated<string>;
  /** The city of the location (after its last comma), folded the same way. */
  cityKey: Generated<string>;
}

export interface BookingsTable {
  id: string;
  pitchId: string;
  userId: string;
  date: string;
  startTime: string;
  endTime: string;
  status: BookingStatus;
  qrCodeToken: string;
  /** What an owner types instead of scanning: unique among the bookings of its date. */
  checkInCode: string;
  createdAt: string;
  updatedAt: string;
  /** 0 or 1: whether the pitch's owner cancelled it (rather than its player). */
  cancelledByOwner: Generated<number>;
  /** What the owner told the player on cancelling; null when nothing was said. */
  cancelReason: string | null;
  /** The pitch's price of an hour when the booking was made: takings are counted at it. */
  pricePerHour: number;
}

export interface FavouritesTable {
  userId: string;
  pitchId: string;
  createdAt: string;
}

export interface PitchImagesTable {
  id: string;
  pitchId: string;
  /** WebP, at most 1280 px on its longer side. */
  large: Buffer;
  /** WebP, at most 480 px on its longer side. */
  small: Buffer;
  createdAt: string;
}

export interface TeamsTable {
  id: string;
  name: string;
  /** The name folded to lower case: the unique key that makes names unique regardless of case. */
  nameKey: string;
  captainId: string;
  /** Who created it (null only for teams of an older schema that had no captain to put it down to). */
  createdBy: string | null;
  maxPlayers: number;
  createdAt: string;
  /** The seq of the team's latest message (0 before the first): bumped by every post, in its transaction. */
  lastMessageSeq: Generated<number>;
  /** Set when the last player left: the team is kept for its history and standings, but not listed. */
  closedAt: string | null;
  /** The current invite code (null when none or revoked), valid until `inviteExpiresAt`. */
  inviteCode: string | null;
  inviteExpiresAt: string | null;
}

export interface TeamMembersTable {
  teamId: string;
  userId: string;
  /** 1 for the captain, then 2, 3… in the order of joining. */
  place: number;
  joinedAt: string;
  /** The seq of the last message of the team this member has read (0: none). */
  lastReadSeq: Generated<number>;
}

export interface LeaguesTable {
  id: string;
  name: string;
  pitchId: string | null;
  /** "yyyy-MM-dd". */
  startDate: string;
  maxTeams: number;
  createdAt: string;
}

export interface LeagueTeamsTable {
  leagueId: string;
  teamId: string;
  /** 1, 2, 3… in the order of entry. */
  place: number;
  enteredAt: string;
}

export interface MatchesTable {
  id: string;
  leagueId: string;
  homeTeamId: string;
  awayTeamId: string;
  /** 1, 2, 3… in the order the league's matches were scheduled. */
  number: number;
  homeScore: number;
  awayScore: number;
  /** 0 or 1: the same column type on both databases. */
  played: number;
  /** ISO instant of the kick-off; null when scheduled without a time. */
  scheduledAt: string | null;
  createdAt: string;
}

export interface MessagesTable {
  id: string;
  teamId: string;
  /**
   * 1, 2, 3… within the team, in the order the messages were stored (unique with the team), also for
   * messages written in the same millisecond or by different processes.
   */
  seq: number;
  senderId: string;
  message: string;
  createdAt: string;
}

export interface Database {
  users: UsersTable;
  pitches: PitchesTable;
  bookings: BookingsTable;
  pitch_images: PitchImagesTable;
  favourites: FavouritesTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  leagues: LeaguesTable;
  league_teams: LeagueTeamsTable;
  matches: MatchesTable;
  messages: MessagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type PitchRow = Selectable<PitchesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NewUser = Insertable<UsersTable>;
export type NewPitch = Insertable<PitchesTable>;
export type NewBooking = Insertable<BookingsTable>;
export type TeamRow = Selectable<TeamsTable>;
export type LeagueRow = Selectable<LeaguesTable>;
export type MatchRow = Selectable<MatchesTable>;
export type MessageRow = Selectable<MessagesTable>;
