import { randomBytes } from 'node:crypto';
import type { BookingStatus, NewBooking, NewPitch, NewUser } from '../db/schema.js';
import { newCheckInCode } from '../services/checkInCode.js';
import { newId } from '../services/newId.js';
import { PitchClock, type PitchMoment } from '../services/PitchClock.js';

/** Each pitch's bookings: days after today, hours after the current one, status. */
const plan: Array<[number, number, BookingStatus]> = [
  [0, -2, 'Completed'],
  [0, 0, 'Checked-In'],
  [0, 1, 'Cancelled'],
  // The cancelled hour, booked again by someone else.
  [0, 1, 'Reserved'],
  [0, 3, 'Reserved'],
  [1, 0, 'Reserved'],
  [1, 2, 'Reserved'],
  [2, -2, 'Cancelled'],
  [3, 1, 'Reserved'],
  [5, -1, 'Reserved'],
];

/** Whether a booking in `status` could exist at that hour by now, had the players and owners used the app. */
function plausible(status: BookingStatus, date: string, hour: number, now: PitchMoment): boolean {
  switch (status) {
    case 'Completed':
      return date < now.date || (date === now.date && hour < now.hour);
    case 'Checked-In':
      // Check-in is allowed all day, also before the hour.
      return date === now.date;
    case 'Reserved':
      return date > now.date || (date === now.date && hour > now.hour);
    case 'Cancelled':
      return true;
  }
}

/** The day to try when the planned one has no plausible hour (early morning, late evening). */
const fallbackDays: Record<BookingStatus, number> = {
  Completed: -1,
  'Checked-In': 0,
  Reserved: 1,
  Cancelled: 0,
};

/**
 * The demo bookings around `now`: every status today as far as the hour allows, more in the coming days.
 * No slot holds two active bookings, no player holds two active bookings at the same hour, and no player
 * holds more than `maxReserved` reserved bookings still to come (what the booking rules allow).
 */
export function demoBookings(
  pitches: NewPitch[],
  players: NewUser[],
  now: PitchMoment,
  maxReserved: number,
): NewBooking[] {
  const bookings: NewBooking[] = [];
  const takenSlots = new Set<string>();
  const busyPlayers = new Set<string>();
  const reserved = new Map<string, number>();
  const codesOfDays = new Set<string>();
  const codeFor = (date: string) => {
    let code = newCheckInCode();
    while (codesOfDays.has(`${date}|${code}`)) code = newCheckInCode();
    codesOfDays.add(`${date}|${code}`);
    return code;
  };
  let playerTurn = 0;

  const freePlayer = (date: string, hour: number, status: BookingStatus): NewUser | undefined => {
    for (let step = 0; step < players.length; step++) {
      const player = players[(playerTurn + step) % players.length]!;
      const full = status === 'Reserved' && (reserved.get(player.id) ?? 0) >= maxReserved;
      if (!full && !busyPlayers.has(`${player.id}|${date}|${hour}`)) {
        playerTurn += step + 1;
        return player;
      }
    }
    return undefined;
  };

  for (const pitch of pitches) {
    const hours: number[] = [];
    for (let hour = pitch.workingHoursStart; hour < pitch.workingHoursEnd; hour++) hours.push(hour);
    for (const [dayOffset, hourOffset, status] of plan) {
      const wanted = now.hour + hourOffset;
      const nearestFirst = [...hours].sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted) || a - b);
      const active = status !== 'Cancelled';
      const days = [...new Set([dayOffset, dayOffset + fallbackDays[status]])];
      placing: for (const day of days) {
        const date = PitchClock.addDays(now.date, day);
        for (const hour of nearestFirst) {
          const slot = `${pitch.id}|${date}|${hour}`;
          if (!plausible(status, date, hour, now) || (active && takenSlots.has(slot))) continue;
          const player = active ? freePlayer(date, hour, status) : players[playerTurn++ % players.length];
          if (player === undefined) continue;
          if (active) {
            takenSlots.add(slot);
            busyPlayers.add(`${player.id}|${date}|${hour}`);
          }
          // Every planned reserved booking is still to come (see `plausible`).
          if (status === 'Reserved') reserved.set(player.id, (reserved.get(player.id) ?? 0) + 1);
          bookings.push({
            id: newId(),
            pitchId: pitch.id,
            userId: player.id,
            date,
            startTime: PitchClock.formatHour(hour),
            endTime: PitchClock.formatHour(hour + 1),
            status,
            qrCodeToken: randomBytes(32).toString('base64url'),
            checkInCode: codeFor(date),
            pricePerHour: pitch.pricePerHour,
            createdAt: pitch.createdAt,
            updatedAt: pitch.createdAt,
          });
          break placing;
        }
      }
    }
  }
  return bookings;
}
