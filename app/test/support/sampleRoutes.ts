/** Route names for tests of the navigation and registry machinery, which knows no app routes of its own. */
export const SampleRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
  pitchDetail: '/pitch-detail',
  schedule: '/schedule',
  bookingConfirmation: '/booking-confirmation',
  myBookings: '/my-bookings',
  profile: '/profile',
  teamDetail: '/team-detail',
  chat: '/chat',
  ownerHome: '/owner-home',
  myPitches: '/my-pitches',
} as const;

export type SampleRouteName = (typeof SampleRoutes)[keyof typeof SampleRoutes];
