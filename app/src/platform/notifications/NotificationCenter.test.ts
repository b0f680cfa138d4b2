/*
 * Checks how long a notification stays and what a second one does to it, using fake timers so that
 * the three seconds pass at once. Each test makes its own center, calls `show` or `dismiss`, moves
 * the time on and reads `current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCenter, type NotificationLook } from './NotificationCenter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Shown = [title: string, message: string, look: NotificationLook];

/**
 * Gives undefined when nothing shows, otherwise one line such as "error: Login Failed / Invalid
 * credentials", so look, title and message are compared together.
 */
const shownOf = (center: NotificationCenter) =>
  center.current && `${center.current.look}: ${center.current.title} / ${center.current.message}`;

describe('NotificationCenter', () => {
  it('shows a notification for three seconds, then nothing', () => {
    const center = new NotificationCenter();
    center.show('Info', 'Could not open maps');
    // One millisecond before the end it must still show; the next one reaches 3000 and takes it
    // down.
    vi.advanceTimersByTime(2999);
    expect(shownOf(center)).toBe('plain: Info / Could not open maps');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeUndefined();
  });

  it.each<{ name: string; first: Shown; second: Shown; after: string; sameBar: boolean }>([
    {
      name: 'a new one takes the place of the one showing',
      first: ['Error', 'Please fill in all fields', 'error'],
      second: ['Success', 'Login Successful', 'success'],
      after: 'success: Success / Login Successful',
      sameBar: false,
    },
    {
      name: 'the same title and message in another look is a new one',
      first: ['Info', 'Pitch updated', 'plain'],
      second: ['Info', 'Pitch updated', 'success'],
      after: 'success: Info / Pitch updated',
      sameBar: false,
    },
    {
      name: 'an identical one keeps the one showing',
      first: ['Error', 'Please fill in all fields', 'error'],
      second: ['Error', 'Please fill in all fields', 'error'],
      after: 'error: Error / Please fill in all fields',
      sameBar: true,
    },
  ])('$name', ({ first, second, after, sameBar }) => {
    const center = new NotificationCenter();
    center.show(...first);
    const firstBar = center.current;
    vi.advanceTimersByTime(2000);
    center.show(...second);

    expect(shownOf(center)).toBe(after);
    // Compares the objects themselves: a repeat must keep the same object, since a new one would
    // have a new id.
    expect(center.current === firstBar).toBe(sameBar);
    // A replacement gets its own three seconds; a repeat does not stretch the one showing.
    vi.advanceTimersByTime(1000);
    // At 3000 ms in all, a repeat has ended with the first one's timer, while a replacement shown
    // at 2000 stays until 5000.
    expect(center.current === undefined).toBe(sameBar);
    vi.advanceTimersByTime(2000);
    expect(center.current).toBeUndefined();
  });

  it('takes the one showing down at once on dismiss, and nothing comes back after it', () => {
    const center = new NotificationCenter();
    center.show('Login Failed', 'Invalid credentials', 'error');
    center.show('Error', 'Please fill in all fields', 'error');
    center.dismiss();
    expect(center.current).toBeUndefined();
    // Long enough for the timers of both calls to have fired, had either been left running.
    vi.advanceTimersByTime(10_000);
    expect(center.current).toBeUndefined();
    // The same text after a dismiss shows again.
    center.show('Error', 'Please fill in all fields', 'error');
    expect(shownOf(center)).toBe('error: Error / Please fill in all fields');
  });
});
