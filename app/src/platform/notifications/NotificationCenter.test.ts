import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NotificationCenter } from './NotificationCenter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('shows one notification at a time, each for three seconds, in the order they came', () => {
  const center = new NotificationCenter();
  center.show('Login Failed', 'Invalid credentials', 'error');
  center.show('Success', 'Booking confirmed!', 'success');
  center.show('Info', 'Could not open maps');

  const shown = () =>
    center.current && `${center.current.look}: ${center.current.title} / ${center.current.message}`;
  expect(shown()).toBe('error: Login Failed / Invalid credentials');
  vi.advanceTimersByTime(2999);
  expect(shown()).toBe('error: Login Failed / Invalid credentials');
  vi.advanceTimersByTime(1);
  expect(shown()).toBe('success: Success / Booking confirmed!');
  vi.advanceTimersByTime(3000);
  expect(shown()).toBe('plain: Info / Could not open maps');
  vi.advanceTimersByTime(3000);
  expect(center.current).toBeUndefined();
  expect(center.pending).toBe(0);
});
