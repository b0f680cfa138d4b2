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
  createdAt: string;
  updatedAt: string;
}

export interface Database {
  users: UsersTable;
  pitches: PitchesTable;
  bookings: BookingsTable;
}

export type UserRow = Selectable<UsersTable>;
export type PitchRow = Selectable<PitchesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NewUser = Insertable<UsersTable>;
export type NewPitch = Insertable<PitchesTable>;
export type NewBooking = Insertable<BookingsTable>;
