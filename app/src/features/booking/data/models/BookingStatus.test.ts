/*
 * Pins the status colours and the exact spelling of the statuses, since a lookup that misses by
 * one character falls back to amber.
 */
import { bookingJson } from '@test/fixtures/bookingJson';
import { describe, expect, it } from 'vitest';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingStatus, bookingStatusColor } from '@/features/booking/data/models/BookingStatus';

describe('bookingStatusColor', () => {
  // The near misses differ in case or by a trailing space. `toString` is there because every plain
  // object inherits it: without `Object.hasOwn` the lookup would return a function instead of
  // amber.
  it.each([
    [BookingStatus.reserved, '#4CAF50'],
    [BookingStatus.checkedIn, '#2196F3'],
    [BookingStatus.completed, '#4CAF50'],
    [BookingStatus.cancelled, '#F44336'],
    ['', '#FFC107'],
    ['reserved', '#FFC107'],
    ['RESERVED', '#FFC107'],
    ['Checked-in', '#FFC107'],
    ['Reserved ', '#FFC107'],
    ['No-Show', '#FFC107'],
    ['toString', '#FFC107'],
  ])('colours %j as %s', (status, color) => {
    expect(bookingStatusColor(status)).toBe(color);
  });

  it('names the four statuses as the server writes them', () => {
    expect(Object.values(BookingStatus)).toEqual(['Reserved', 'Checked-In', 'Completed', 'Cancelled']);
  });

  // The missing status becomes '' in the model, which is no key of the table.
  it('colours a booking without a status amber', () => {
    expect(bookingStatusColor(BookingModel.fromJson(bookingJson({ status: undefined })).status)).toBe(
      '#FFC107',
    );
  });
});
