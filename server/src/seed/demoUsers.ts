/*
 * Holds the people of the demo data: owners, built by a helper that fills in zero statistics, and
 * players written out in full. seedDemo adds an id, role, password hash and creation time to turn
 * each into a user row. Other seed data refers to them by list index or email, so those change
 * together.
 */
import type { Level } from '../db/schema.js';

/**
 * seedDemo spreads the whole object into the row, so a field added here also reaches the insert
 * into `users`.
 */
export interface DemoUser {
  fullName: string;
  email: string;
  /** Null when not given. */
  phone: string | null;
  position: string | null;
  goals: number;
  assists: number;
  matchesPlayed: number;
  level: Level;
}

const owner = (fullName: string, email: string, phone: string): DemoUser => ({
  fullName,
  email,
  phone,
  position: null,
  goals: 0,
  assists: 0,
  matchesPlayed: 0,
  level: 'Bronze',
});

/**
 * DemoPitch.owner is an index into this list: reordering it hands pitches to the other owner.
 */
export const demoOwners: DemoUser[] = [
  owner('Karim Mansour', 'karim@korvalo.app', '+20 100 123 4567'),
  owner('Laila Hassan', 'laila@korvalo.app', '+20 122 765 4321'),
];

/**
 * demoSocial finds a player by the part of the email before "@" and throws when there is none.
 */
export const demoPlayers: DemoUser[] = [
  {
    fullName: 'Youssef Adel',
    email: 'youssef@korvalo.app',
    phone: '+20 101 555 0101',
    position: 'Forward',
    goals: 34,
    assists: 12,
    matchesPlayed: 41,
    level: 'Gold',
  },
  {
    fullName: 'Mariam Fathy',
    email: 'mariam@korvalo.app',
    phone: '+20 102 555 0102',
    position: 'Midfielder',
    goals: 9,
    assists: 17,
    matchesPlayed: 22,
    level: 'Silver',
  },
  {
    fullName: 'Omar Said',
    email: 'omar@korvalo.app',
    phone: null,
    position: 'Goalkeeper',
    goals: 0,
    assists: 1,
    matchesPlayed: 15,
    level: 'Silver',
  },
  {
    fullName: 'Nour Ibrahim',
    email: 'nour@korvalo.app',
    phone: '+20 111 555 0104',
    position: 'Defender',
    goals: 2,
    assists: 3,
    matchesPlayed: 8,
    level: 'Bronze',
  },
  {
    fullName: 'Hassan Tarek',
    email: 'hassan@korvalo.app',
    phone: '+20 112 555 0105',
    position: 'Midfielder',
    goals: 5,
    assists: 6,
    matchesPlayed: 12,
    level: 'Silver',
  },
  {
    fullName: 'Salma Khaled',
    email: 'salma@korvalo.app',
    phone: null,
    position: 'Forward',
    goals: 3,
    assists: 1,
    matchesPlayed: 4,
    level: 'Bronze',
  },
];
