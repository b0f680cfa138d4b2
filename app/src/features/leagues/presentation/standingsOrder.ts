import type { Standing } from '../data/models/Standing';

/**
 * A sorted copy of a league table: most points first, then the better goal difference; rows equal on
 * both keep the server's order. The server's points are taken as they are.
 */
export function sortStandings(standings: readonly Standing[]): Standing[] {
  return [...standings].sort((a, b) => b.points - a.points || b.goalDifference - a.goalDifference);
}
