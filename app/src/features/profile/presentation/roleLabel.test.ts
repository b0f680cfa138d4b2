/*
 * Checks that roleLabel translates known roles by exact text, capitalises other words and keeps
 * every space, even doubled ones.
 */
import { describe, expect, it } from 'vitest';
import { roleLabel } from './roleLabel';

describe('roleLabel', () => {
  it.each([
    ['player', 'Player'],
    ['owner', 'Owner'],
    ['PITCH owner', 'Pitch Owner'],
    ['team  captain', 'Team  Captain'],
    ['', ''],
    [' coach', ' Coach'],
  ])('shows %j as %j', (role, shown) => {
    expect(roleLabel(role)).toBe(shown);
  });
});
