import { describe, expect, it } from 'vitest';
import { SignInSlowdown } from '../src/services/SignInSlowdown.js';

describe('sign-in slow-down per address', () => {
  const options = {
    freeFailures: 3,
    firstDelayMs: 100,
    maxDelayMs: 1_000,
    windowMs: 60_000,
    maxBytes: 1_000_000,
  };

  it.each([
    [0, 0],
    [2, 0],
    [3, 100],
    [4, 200],
    [6, 800],
    [7, 1_000],
    [200, 1_000],
  ])('after %i failures an attempt waits %i ms, never more than the ceiling', (failures, delay) => {
    const slowdown = new SignInSlowdown(options, () => 0);
    for (let i = 0; i < failures; i++) slowdown.recordFailure('a@example.com');
    expect(slowdown.delayFor('a@example.com')).toBe(delay);
    expect(slowdown.delayFor('b@example.com')).toBe(0);
  });

  it('forgets failures older than the window', () => {
    let now = 0;
    const slowdown = new SignInSlowdown(options, () => now);
    for (let i = 0; i < 5; i++) slowdown.recordFailure('a@example.com');
    now = 30_000;
    slowdown.recordFailure('a@example.com');
    expect(slowdown.delayFor('a@example.com')).toBe(800);
    now = 60_001;
    expect(slowdown.delayFor('a@example.com')).toBe(0);
    for (let i = 0; i < 3; i++) slowdown.recordFailure('a@example.com');
    expect(slowdown.delayFor('a@example.com')).toBe(200);
  });

  it('keeps its memory under the bound in bytes, whatever the addresses, forgetting the oldest first', () => {
    const slowdown = new SignInSlowdown({ ...options, maxBytes: 200_000 }, () => 0);
    slowdown.recordFailure('first@example.com');
    for (let i = 0; i < 200; i++) slowdown.recordFailure(`${'x'.repeat(5_000)}${i}@example.com`);
    expect(slowdown.trackedBytes).toBeLessThanOrEqual(200_000);
    expect(slowdown.trackedBytes).toBeGreaterThan(150_000);
    slowdown.recordFailure('last@example.com');
    for (let i = 0; i < 3; i++) slowdown.recordFailure('last@example.com');
    expect(slowdown.delayFor('last@example.com')).toBe(200);
    for (let i = 0; i < 3; i++) slowdown.recordFailure('first@example.com');
    expect(slowdown.delayFor('first@example.com')).toBe(100);
  });
});
