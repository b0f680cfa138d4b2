/** Every route name of the app. */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  home: '/home',
  pitchDetail: '/pitch-detail',
  schedule: '/schedule',
  bookingConfirmation: '/booking-confirmation',
  myBookings: '/my-bookings',
  qrCode: '/qr-code',
  qrScanner: '/qr-scanner',
  profile: '/profile',
  teams: '/teams',
  teamDetail: '/team-detail',
  chat: '/chat',
  invite: '/invite',
  leagues: '/leagues',
  leagueDetail: '/league-detail',
  ownerHome: '/owner-home',
  myPitches: '/my-pitches',
  createPitch: '/create-pitch',
  pitchBookings: '/pitch-bookings',
} as const;

/**
 * The union of the path strings themselves ('/splash' | '/login' | …), taken from the object's
 * values, so an added route joins it by itself. It relies on `as const`: without that, each value
 * widens to string and any text would pass.
 */
export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
