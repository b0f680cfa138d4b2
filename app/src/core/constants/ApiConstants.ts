/**
 * Gives the API's endpoint paths, as fixed strings or as functions that insert identifiers through
 * this shared encoder. encodeURIComponent throws a URIError for a string with a lone surrogate, so
 * a path function can throw as well.
 */
const id = encodeURIComponent;

/** Endpoint paths, relative to the API base URL. Identifiers are encoded so that no id can change a path. */
export const ApiConstants = {
  login: '/auth/login',
  register: '/auth/register',
  profile: '/users/me',
  pitches: '/pitches',
  myPitches: '/pitches/mine',
  bookings: '/bookings',
  myBookings: '/bookings/my',
  verifyBooking: '/bookings/verify',
  verifyBookingCode: '/bookings/verify-code',
  ownerStats: '/bookings/owner/stats',
  ownerToday: '/bookings/owner/today',
  teams: '/teams',
  leagues: '/leagues',
  messages: '/messages',

  pitchSchedule: (pitchId: string) => `/pitches/${id(pitchId)}/schedule`,
  updatePitch: (pitchId: string) => `/pitches/${id(pitchId)}`,
  pitchBookings: (pitchId: string) => `/bookings/pitch/${id(pitchId)}`,
  completeBooking: (bookingId: string) => `/bookings/${id(bookingId)}/complete`,
  cancelBooking: (bookingId: string) => `/bookings/${id(bookingId)}/cancel`,
  teamDetail: (teamId: string) => `/teams/${id(teamId)}`,
  joinTeam: (teamId: string) => `/teams/${id(teamId)}/join`,
  leaveTeam: (teamId: string) => `/teams/${id(teamId)}/leave`,
  // The two ids are encoded separately, so the slashes between the segments remain separators:
  // 't1' and 'a/b' give '/teams/t1/players/a%2Fb'.
  teamPlayer: (teamId: string, userId: string) => `/teams/${id(teamId)}/players/${id(userId)}`,
  teamInvite: (teamId: string) => `/teams/${id(teamId)}/invite`,
  joinByCode: '/teams/join-by-code',
  // The same path as teamMessages with '/read' added: 't1' gives '/messages/t1/read'.
  readMessages: (teamId: string) => `/messages/${id(teamId)}/read`,
  leagueDetail: (leagueId: string) => `/leagues/${id(leagueId)}`,
  teamMessages: (teamId: string) => `/messages/${id(teamId)}`,
} as const;
