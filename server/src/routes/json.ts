import type { UserRow } from '../db/schema.js';
import type { MessageJson } from '../schemas/messages.js';
import type { BookingDetailRow } from '../services/BookingService.js';
import type {
  LeagueDetailRow,
  LeagueSummaryRow,
  LeagueWithPitch,
  MatchDetailRow,
} from '../services/LeagueService.js';
import type { MessageDetailRow } from '../services/MessageService.js';
import type { ListedPitch, ShownPitch } from '../services/PitchService.js';
import type { TeamDetailRow, TeamSummaryRow, TeamWithCaptain } from '../services/TeamService.js';

export function userJson(row: UserRow) {
  return {
    _id: row.id,
    fullName: row.fullName,
    email: row.email,
    role: row.role,
    phone: row.phone,
    position: row.position,
    goals: Number(row.goals),
    assists: Number(row.assists),
    matchesPlayed: Number(row.matchesPlayed),
    level: row.level,
  };
}

/**
 * Stored image paths are root-relative; answers carry absolute URLs so native shells can load them too.
 * `isFavourite` is the caller's own mark (false in an owner's lists of their pitches).
 */
export function pitchJson(row: ShownPitch, origin: string, isFavourite = false) {
  const images = (JSON.parse(row.images) as string[]).map((image) =>
    image.startsWith('/') ? `${origin}${image}` : image,
  );
  return {
    _id: row.id,
    name: row.name,
    locationName: row.locationName,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    pricePerHour: Number(row.pricePerHour),
    images,
    workingHoursStart: Number(row.workingHoursStart),
    workingHoursEnd: Number(row.workingHoursEnd),
    rating: Number(row.rating),
    mapsUrl: row.mapsUrl,
    createdBy: row.createdBy,
    isActive: Number(row.isActive) === 1,
    isFavourite,
  };
}

export function listedPitchJson(listed: ListedPitch, origin: string) {
  return pitchJson(listed.pitch, origin, listed.isFavourite);
}

function bookingCommon(row: BookingDetailRow) {
  return {
    _id: row.id,
    pitchId: { _id: row.pitchId, name: row.pitchName, locationName: row.pitchLocationName },
    date: row.date,
    startTime: row.startTime,
    endTime: row.endTime,
    status: row.status,
    createdAt: row.createdAt,
    cancelledByOwner: Number(row.cancelledByOwner) === 1,
    cancelReason: row.cancelReason,
  };
}

/**
 * The booking as its own player sees it: with the QR token and the check-in code, where its pitch is (for
 * a calendar entry and the way there) and the time zone its date and hours are in.
 */
export function playerBookingJson(row: BookingDetailRow, timeZone: string) {
  const common = bookingCommon(row);
  return {
    ...common,
    pitchId: {
      ...common.pitchId,
      latitude: Number(row.pitchLatitude),
      longitude: Number(row.pitchLongitude),
      mapsUrl: row.pitchMapsUrl,
    },
    timeZone,
    userId: row.userId,
    qrCodeToken: row.qrCodeToken,
    checkInCode: row.checkInCode,
  };
}

/**
 * The booking as the pitch owner sees it: the player embedded with the phone to call, no QR token, no
 * check-in code. Only owner routes for the owner's own pitches send it.
 */
export function ownerBookingJson(row: BookingDetailRow) {
  return {
    ...bookingCommon(row),
    userId: { _id: row.userId, fullName: row.userFullName, phone: row.userPhone },
  };
}

function teamCommon(team: TeamWithCaptain, playerCount: number) {
  return {
    _id: team.id,
    name: team.name,
    captainId: { _id: team.captainId, fullName: team.captainName },
    maxPlayers: Number(team.maxPlayers),
    isComplete: playerCount >= Number(team.maxPlayers),
  };
}

/** A team in the list: players as ids. */
export function teamSummaryJson(team: TeamSummaryRow) {
  return {
    ...teamCommon(team, team.playerIds.length),
    players: team.playerIds,
    isMember: team.isMember,
    unreadCount: team.unreadCount,
    lastMessage: team.lastMessage === null ? null : messageJson(team.lastMessage),
  };
}

/** One team: players embedded. */
export function teamDetailJson(team: TeamDetailRow) {
  return {
    ...teamCommon(team, team.players.length),
    players: team.players.map((player) => ({
      _id: player.id,
      fullName: player.fullName,
      position: player.position,
      level: player.level,
    })),
  };
}

/** A calendar day as an ISO instant at midnight UTC, so that any ISO reader takes it and shows that day. */
function startInstant(date: string): string {
  return `${date}T00:00:00.000Z`;
}

function leagueCommon(league: LeagueWithPitch) {
  return {
    _id: league.id,
    name: league.name,
    ...(league.pitchId !== null && league.pitchName !== null
      ? { pitchId: { _id: league.pitchId, name: league.pitchName } }
      : {}),
    startDate: startInstant(league.startDate),
    maxTeams: Number(league.maxTeams),
  };
}

export function leagueSummaryJson(league: LeagueSummaryRow) {
  return { ...leagueCommon(league), teams: league.teamIds };
}

export function matchJson(match: MatchDetailRow, league: LeagueWithPitch) {
  return {
    _id: match.id,
    homeTeam: { _id: match.homeTeamId, name: match.homeTeamName },
    awayTeam: { _id: match.awayTeamId, name: match.awayTeamName },
    homeScore: Number(match.homeScore),
    awayScore: Number(match.awayScore),
    played: Number(match.played) === 1,
    scheduledAt: match.scheduledAt,
    venue:
      league.pitchId !== null && league.pitchName !== null
        ? { _id: league.pitchId, name: league.pitchName }
        : null,
  };
}

export function leagueDetailJson(league: LeagueDetailRow) {
  return {
    ...leagueCommon(league),
    teams: league.teams.map((team) => ({ _id: team.id, name: team.name })),
    matches: league.matches.map((match) => matchJson(match, league)),
    standings: league.standings.map((row) => ({
      team: { _id: row.team.id, name: row.team.name },
      played: row.played,
      won: row.won,
      drawn: row.drawn,
      lost: row.lost,
      goalsFor: row.goalsFor,
      goalsAgainst: row.goalsAgainst,
      points: row.points,
    })),
  };
}

/** The same object in the history, in the answer to a post and on the chat relay. */
export function messageJson(message: MessageDetailRow): MessageJson {
  return {
    _id: message.id,
    teamId: message.teamId,
    senderId: { _id: message.senderId, fullName: message.senderName },
    message: message.message,
    createdAt: message.createdAt,
    seq: Number(message.seq),
  };
}
