let address: string | null = null;

/**
 * The app's own address it was opened or reloaded at (`/pitch/<id>` …), kept until a signed-in home screen
 * follows it: signing in first keeps it. The address bar keeps showing it meanwhile.
 */
export const pendingLink = {
  /** Keeps the path and query the app was opened at, unless that is the home address. */
  readFrom(location: Location): void {
    const path = `${location.pathname}${location.search}`;
    address = location.pathname === '/' || location.pathname === '' ? null : path;
  },

  set(value: string | null): void {
    address = value === '' ? null : value;
  },

  /** The address still to follow, left in place. */
  peek(): string | null {
    return address;
  },

  /** The address, once: whoever takes it opens it. */
  take(): string | null {
    const taken = address;
    address = null;
    return taken;
  },
};
