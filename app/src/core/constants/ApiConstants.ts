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
  ownerOccupancy: '/owner/occupancy',
  teams: '/teams',
  leagues: '/leagues',
  messages: '/messages',

  pitchSchedule: (pitchId: string) => `/pitches/${id(pitchId)}/schedule`,
  updatePitch: (pitchId: string) => `/pitches/${id(pitchId)}`,
  pitchBookings: (pitchId: string) => `/bookings/pitch/${id(pitchId)}`,
  completeBooking: (bookingId: string) => `/bookings/${id(bookingId)}/complete`,
  cancelBooking: (bookingId: string) => `/bookings/${id(bookingId)}/cancel`,
  ownerCancelBooking: (bookingId: string) => `/bookings/${id(bookingId)}/owner-cancel`,
  pitchActive: (pitchId: string) => `/pitches/${id(pitchId)}/active`,
  pitchImages: (pitchId: string) => `/pitches/${id(pitchId)}/images`,
  pitchImage: (pitchId: string, imageId: string) => `/pitches/${id(pitchId)}/images/${id(imageId)}`,
  teamDetail: (teamId: string) => `/teams/${id(teamId)}`,
  joinTeam: (teamId: string) => `/teams/${id(teamId)}/join`,
  leagueDetail: (leagueId: string) => `/leagues/${id(leagueId)}`,
  teamMessages: (teamId: string) => `/messages/${id(teamId)}`,
} as const;
