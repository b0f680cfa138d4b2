import type { BookingService } from './BookingService.js';
import type { LeagueService } from './LeagueService.js';
import type { MessageService } from './MessageService.js';
import type { OccupancyService } from './OccupancyService.js';
import type { PitchClock } from './PitchClock.js';
import type { PitchImageService } from './PitchImageService.js';
import type { PitchService } from './PitchService.js';
import type { SignInSlowdown } from './SignInSlowdown.js';
import type { TeamService } from './TeamService.js';
import type { TokenService } from './TokenService.js';
import type { TokenVersions } from './TokenVersions.js';
import type { UserService } from './UserService.js';

export interface AppServices {
  clock: PitchClock;
  tokens: TokenService;
  tokenVersions: TokenVersions;
  users: UserService;
  pitches: PitchService;
  pitchImages: PitchImageService;
  bookings: BookingService;
  occupancy: OccupancyService;
  teams: TeamService;
  leagues: LeagueService;
  messages: MessageService;
  /** Sign-in and sign-up attempts a minute per IP (half of it per IP and email address); check-in codes typed a minute per IP and per owner. */
  authRateLimit: number;
  signInSlowdown: SignInSlowdown;
  /** Origin for absolute URLs in answers; unset: the request's own. */
  publicUrl: string | undefined;
}
