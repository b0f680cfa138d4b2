/*
 * Covers the ranking keys of sortStandings, points and then goal difference, along with ties, an
 * empty table and the promise to leave its input alone.
 */
import { standingJson } from '@test/fixtures/leagueJson';
import { describe, expect, it } from 'vitest';
import { Standing } from '../data/models/Standing';
import { sortStandings } from './standingsOrder';

/**
 * The name doubles as the team id. Goal difference is not passed in but follows from the goals: 3
 * for and 5 against make -2, which ranks below 4 and 4.
 */
const row = (name: string, points: number, goalsFor: number, goalsAgainst: number) =>
  Standing.fromJson(standingJson({ team: { _id: name, name }, points, goalsFor, goalsAgainst }));

describe('sortStandings', () => {
  // X, Y and Z all have 4 points and a difference of 1, so only a stable sort keeps them in order.
  it.each<[string, Standing[], string[]]>([
    ['a table sent worst first', [row('C', 1, 0, 4), row('B', 4, 3, 3), row('A', 9, 7, 1)], ['A', 'B', 'C']],
    ['equal points by goal difference', [row('B', 4, 2, 2), row('A', 4, 5, 1)], ['A', 'B']],
    ['a negative difference below zero', [row('B', 3, 3, 5), row('A', 3, 4, 4)], ['A', 'B']],
    ['points before goal difference', [row('B', 3, 9, 0), row('A', 4, 0, 3)], ['A', 'B']],
    [
      'rows equal on both keys in the server order',
      [row('X', 4, 2, 1), row('Y', 4, 3, 2), row('Z', 4, 1, 0)],
      ['X', 'Y', 'Z'],
    ],
    ['an empty table', [], []],
  ])('orders %s', (_name, rows, order) => {
    expect(sortStandings(rows).map((standing) => standing.teamName)).toEqual(order);
  });

  it('sorts a copy and leaves the record list as the server sent it', () => {
    // Sorting a frozen array in place throws, so this fails at once if the copy is dropped.
    const rows = Object.freeze([row('B', 1, 0, 0), row('A', 3, 1, 0)]);
    expect(sortStandings(rows).map((standing) => standing.teamName)).toEqual(['A', 'B']);
    expect(rows.map((standing) => standing.teamName)).toEqual(['B', 'A']);
  });
});
