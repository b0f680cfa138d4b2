/*
 * Checks `parseAppLink` from both sides: a table of fixed addresses with the link or null each
 * gives, then addresses built by `AppLinks` and read back. The first pins the written form of the
 * addresses, which a round trip alone would let drift.
 */
import { describe, expect, it } from 'vitest';
import { type AppLink, AppLinks, parseAppLink } from './linkAddresses';

describe('parseAppLink', () => {
  // The path is split before its parts are decoded, so %2F stays inside the id as a slash.
  // Malformed escapes make decodeURIComponent throw, which reads as null. 2030-02-30 fits the date
  // pattern, but Date.UTC rolls it over to 2 March, so the month no longer matches.
  it.each<[string, AppLink | null]>([
    ['/pitch/p1', { kind: 'pitch', pitchId: 'p1' }],
    ['/pitch/p1/', { kind: 'pitch', pitchId: 'p1' }],
    ['https://korvalo.example/pitch/p%2F1', { kind: 'pitch', pitchId: 'p/1' }],
    ['/pitch/p1/schedule?date=2030-12-24', { kind: 'schedule', pitchId: 'p1', date: '2030-12-24' }],
    ['/booking/b1/qr', { kind: 'bookingQr', bookingId: 'b1' }],
    ['/team/t1', { kind: 'team', teamId: 't1' }],
    ['/league/l1', { kind: 'league', leagueId: 'l1' }],
    ['/bookings', { kind: 'myBookings' }],
    ['/teams', { kind: 'teams' }],
    ['/leagues', { kind: 'leagues' }],
    ['/', null],
    ['/pitch', null],
    ['/pitch/%E0%A4%A', null],
    ['/pitch/p1/schedule', null],
    ['/pitch/p1/schedule?date=2030-02-30', null],
    ['/pitch/p1/schedule?date=24/12/2030', null],
    ['/booking/b1', null],
    ['/api/pitches/p1', null],
    ['/invite/abc', null],
    ['/team/t1/extra/more', null],
  ])('%s', (address, link) => {
    expect(parseAppLink(address)).toEqual(link);
  });

  // Unencoded, the "#" of b#1 would start a fragment and cut the path to /booking/b.
  it('reads back every address it builds, an id that needs encoding too', () => {
    expect(parseAppLink(AppLinks.pitch('a b/ç?'))).toEqual({ kind: 'pitch', pitchId: 'a b/ç?' });
    expect(parseAppLink(AppLinks.schedule('p&1', '2030-01-20'))).toEqual({
      kind: 'schedule',
      pitchId: 'p&1',
      date: '2030-01-20',
    });
    expect(parseAppLink(AppLinks.bookingQr('b#1'))).toEqual({ kind: 'bookingQr', bookingId: 'b#1' });
  });
});
