import type { BookingService } from './BookingService.js';
import type { PitchClock } from './PitchClock.js';
import type { PitchService } from './PitchService.js';
import type { TokenService } from './TokenService.js';
import type { UserService } from './UserService.js';

export interface AppServices {
  clock: PitchClock;
  tokens: TokenService;
  users: UserService;
  pitches: PitchService;
  bookings: BookingService;
  /** Sign-in and sign-up attempts a minute, per IP and per email address. */
  authRateLimit: number;
}
