/**
 * The addresses of the screens a person sends or comes back to. They name what the screen shows by id;
 * the route names stay the app's own. None of them starts with /api, /static, /socket.io or /assets.
 */
export type AppLink =
  | { kind: 'pitch'; pitchId: string }
  | { kind: 'schedule'; pitchId: string; date: string }
  | { kind: 'bookingQr'; bookingId: string }
  | { kind: 'team'; teamId: string }
  | { kind: 'league'; leagueId: string }
  | { kind: 'myBookings' }
  | { kind: 'teams' }
  | { kind: 'leagues' };

const segment = encodeURIComponent;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

export const AppLinks = {
  pitch: (pitchId: string) => `/pitch/${segment(pitchId)}`,
  schedule: (pitchId: string, date: string) => `/pitch/${segment(pitchId)}/schedule?date=${date}`,
  bookingQr: (bookingId: string) => `/booking/${segment(bookingId)}/qr`,
  team: (teamId: string) => `/team/${segment(teamId)}`,
  league: (leagueId: string) => `/league/${segment(leagueId)}`,
  myBookings: '/bookings',
  teams: '/teams',
  leagues: '/leagues',
} as const;

function decoded(text: string): string | null {
  try {
    const value = decodeURIComponent(text);
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

/** A valid calendar date written yyyy-MM-dd. */
function isDate(text: string): boolean {
  if (!datePattern.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Reads an address (path and query, or a whole URL of any origin); null when it names no screen. */
export function parseAppLink(address: string): AppLink | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const parts = url.pathname.replace(/\/+$/, '').split('/').slice(1);
  const [first, id, third] = parts;
  if (parts.length === 1) {
    if (first === 'bookings') return { kind: 'myBookings' };
    if (first === 'teams') return { kind: 'teams' };
    if (first === 'leagues') return { kind: 'leagues' };
    return null;
  }
  const value = id === undefined ? null : decoded(id);
  if (value === null) return null;
  if (parts.length === 2) {
    if (first === 'pitch') return { kind: 'pitch', pitchId: value };
    if (first === 'team') return { kind: 'team', teamId: value };
    if (first === 'league') return { kind: 'league', leagueId: value };
    return null;
  }
  if (parts.length === 3 && first === 'pitch' && third === 'schedule') {
    const date = url.searchParams.get('date');
    return date !== null && isDate(date) ? { kind: 'schedule', pitchId: value, date } : null;
  }
  if (parts.length === 3 && first === 'booking' && third === 'qr')
    return { kind: 'bookingQr', bookingId: value };
  return null;
}
