const invitePath = /^\/invite\/([^/]+)\/?$/;

let code: string | null = null;

/**
 * An invite link the app was opened with (`<origin>/invite/<code>`), kept until a signed-in home screen
 * takes it: signing in first keeps it, and the address goes back to "/" so that a reload joins nothing.
 */
export const pendingInvite = {
  /** Reads the code from the address the app was opened at, if it is an invite link. */
  readFrom(location: Location, history: History): void {
    const match = invitePath.exec(location.pathname);
    if (!match) return;
    try {
      code = decodeURIComponent(match[1]!);
    } catch {
      code = match[1]!;
    }
    history.replaceState(history.state, '', '/');
  },

  set(value: string | null): void {
    code = value === '' ? null : value;
  },

  /** The code, once: whoever takes it joins with it. */
  take(): string | null {
    const taken = code;
    code = null;
    return taken;
  },
};
