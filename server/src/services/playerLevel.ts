import type { Level } from '../db/schema.js';

export const silverFrom = 10;
export const goldFrom = 30;

/** A player's level follows from the matches played alone. */
export function levelFor(matchesPlayed: number): Level {
  if (matchesPlayed >= goldFrom) return 'Gold';
  if (matchesPlayed >= silverFrom) return 'Silver';
  return 'Bronze';
}
