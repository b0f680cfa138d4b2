/*
 * Builds the user object for answers field by field, so a column not named here stays out.
 */
import type { UserRow } from '../db/schema.js';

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
