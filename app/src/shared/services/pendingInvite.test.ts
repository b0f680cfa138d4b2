/*
 * Runs `readFrom` over a table of paths and checks both of its effects: the code left for `take`,
 * and the address put back to "/". Plain objects play the location and history, so no page is
 * navigated.
 */
import { describe, expect, it } from 'vitest';
import { pendingInvite } from './pendingInvite';

/** Just what `readFrom` reads and writes of a page's address. */
function at(pathname: string) {
  const replaced: string[] = [];
  const location = { pathname } as Location;
  const history = {
    state: null,
    replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
  } as unknown as History;
  return { location, history, replaced };
}

describe('pendingInvite', () => {
  it.each<[string, string, string | null]>([
    ['an invite link', '/invite/Ab3_kq9-Zx01', 'Ab3_kq9-Zx01'],
    ['an invite link with a slash at the end', '/invite/Ab3_kq9-Zx01/', 'Ab3_kq9-Zx01'],
    ['an encoded code', '/invite/a%2Bb', 'a+b'],
    ['a broken encoding, kept as it came', '/invite/a%E0', 'a%E0'],
    ['the start page', '/', null],
    ['another page', '/teams', null],
    ['an invite without a code', '/invite/', null],
    ['a longer path', '/invite/a/b', null],
  ])('reads %s', (_name, pathname, code) => {
    // The code sits in a module variable shared by the rows, and a path that does not match leaves
    // it untouched, so each row starts from null.
    pendingInvite.set(null);
    const page = at(pathname);
    pendingInvite.readFrom(page.location, page.history);
    // The match alone resets the address: `a%E0` fails to decode and still records one "/".
    expect(page.replaced).toEqual(code === null ? [] : ['/']);
    expect(pendingInvite.take()).toBe(code);
    // Taken once: a second look finds nothing.
    expect(pendingInvite.take()).toBeNull();
  });
});
