/** The server judges "today", begun hours and check-in days in this zone; the tests' browsers run in it too. */
export const pitchesTimeZone = 'Africa/Cairo';

const tomorrow = () => new Date(Date.now() + 24 * 60 * 60 * 1000);

/** Tomorrow in the pitches' zone as a date tile names it: "Monday, Dec 21, 2026". */
export const tomorrowFull = (): string =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: pitchesTimeZone,
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(tomorrow());

/** Tomorrow in the pitches' zone as the API writes dates: "2026-12-21". */
export const tomorrowDate = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: pitchesTimeZone }).format(tomorrow());

/** A booking as the player endpoints send it. */
export interface ServerBooking {
  _id: string;
  date: string;
  startTime: string;
  endTime: string;
  status: string;
  qrCodeToken: string;
}
