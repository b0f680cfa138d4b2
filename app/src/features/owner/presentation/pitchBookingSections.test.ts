/*
 * Checks how bookingSections splits and groups bookings around a fixed day, from the table of
 * cases below.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { describe, expect, it } from 'vitest';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { bookingSections } from './pitchBookingSections';

const booking = (id: string, date: string) => BookingModel.fromJson(ownerBookingJson({ _id: id, date }));
/**
 * Reduces each day to its title and booking ids, so a failure shows order and grouping without
 * whole models.
 */
const shape = (days: { title: string; bookings: BookingModel[] }[]) =>
  days.map((day) => [day.title, day.bookings.map((each) => each.id)]);

describe('bookingSections', () => {
  // Titles are expected in the English form. The text "soon" lands in upcoming because "s" sorts
  // after "2", and it stays its own title because it does not parse.
  it.each<[string, BookingModel[], unknown, unknown]>([
    ['no bookings', [], [], []],
    [
      'today and later as upcoming, earlier as past, one header per day',
      [
        booking('a', '2025-05-05'),
        booking('b', '2025-05-05'),
        booking('c', '2025-05-07'),
        booking('d', '2025-05-04'),
        booking('e', '2025-04-30'),
        booking('f', '2025-04-30'),
      ],
      [
        ['Mon, May 5, 2025', ['a', 'b']],
        ['Wed, May 7, 2025', ['c']],
      ],
      [
        ['Sun, May 4, 2025', ['d']],
        ['Wed, Apr 30, 2025', ['e', 'f']],
      ],
    ],
    ['only past', [booking('a', '2024-12-31')], [], [['Tue, Dec 31, 2024', ['a']]]],
    ['an unreadable date as it came, counted as upcoming', [booking('a', 'soon')], [['soon', ['a']]], []],
  ])('%s', (_name, bookings, upcoming, past) => {
    // A fixed today keeps the cases independent of the clock.
    const sections = bookingSections(bookings, '2025-05-05');
    expect(shape(sections.upcoming)).toEqual(upcoming);
    expect(shape(sections.past)).toEqual(past);
  });
});
