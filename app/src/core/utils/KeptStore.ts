import { isSameDay, lightFormat } from 'date-fns';
import { t } from '@/core/i18n/texts';
import { localDigits } from '@/platform/i18n/numbers';
import { secureStore } from '@/platform/secure-store/secureStore';
import { isJsonObject } from './json';
import { StorageService } from './StorageService';

/** The lists an app started offline shows until the server answers again. */
export type KeptName = 'myBookings' | 'pitches' | 'ownerStats' | 'ownerTodayBookings';

export interface Kept {
  /** The "data" member of the last good answer, as the server sent it (see `keepableBookings`). */
  readonly data: unknown;
  readonly savedAt: Date;
}

/** The signed-in user's id from the session, or null when nobody (or no readable record) is signed in. */
async function signedInUserId(): Promise<string | null> {
  try {
    if (!(await StorageService.hasToken())) return null;
    const stored = await StorageService.getUserData();
    const user: unknown = stored === undefined ? undefined : JSON.parse(stored);
    if (isJsonObject(user) && typeof user._id === 'string') {
      return (user as { _id: string })._id;
    }
  } catch {
    // An unreadable session keeps nothing.
  }
  return null;
}

/**
 * The last good answers of the lists, kept in the session's secure store (so encrypted like the token), one
 * set per signed-in user. Sign-out empties the whole store, and with it these. Keeping is a convenience:
 * a store that fails reads as nothing kept and a failed write is dropped.
 */
export class KeptStore {
  private constructor(private readonly userId: string) {}

  /** The kept lists of the user signed in now; null when nobody is. */
  static async ofSignedInUser(): Promise<KeptStore | null> {
    const userId = await signedInUserId();
    return userId === null ? null : new KeptStore(userId);
  }

  private key(name: KeptName): string {
    return `kept.${name}.${this.userId}`;
  }

  async read(name: KeptName): Promise<Kept | null> {
    try {
      const text = await secureStore.read(this.key(name));
      if (text === undefined) return null;
      const entry: unknown = JSON.parse(text);
      if (typeof entry !== 'object' || entry === null) return null;
      const { data, savedAt } = entry as { data?: unknown; savedAt?: unknown };
      const at = typeof savedAt === 'string' ? new Date(savedAt) : null;
      if (data === undefined || at === null || Number.isNaN(at.getTime())) return null;
      return { data, savedAt: at };
    } catch {
      return null;
    }
  }

  /** Written only while the same user is still signed in: an answer landing after sign-out keeps nothing. */
  async save(name: KeptName, data: unknown, savedAt: Date = new Date()): Promise<void> {
    try {
      if ((await signedInUserId()) !== this.userId) return;
      await secureStore.write(this.key(name), JSON.stringify({ data, savedAt: savedAt.toISOString() }));
    } catch {
      // The list on screen is still good; only the next offline start goes without it.
    }
  }
}

/**
 * A player's bookings as they are kept: only a booking that can still be shown as a QR code ("Reserved")
 * keeps its token; the others are history and need none.
 */
export function keepableBookings(data: readonly unknown[]): unknown[] {
  return data.map((element) => {
    if (typeof element !== 'object' || element === null) return element;
    const booking = element as Record<string, unknown>;
    if (booking.status === 'Reserved' || !('qrCodeToken' in booking)) return booking;
    const { qrCodeToken: _dropped, ...rest } = booking;
    return rest;
  });
}

/** "Offline · updated 14:05" for a list from today, else the day it came ("Offline · updated 2025-05-04"). */
export function offlineSinceText(savedAt: Date, now: Date = new Date()): string {
  const when = isSameDay(savedAt, now) ? lightFormat(savedAt, 'HH:mm') : lightFormat(savedAt, 'yyyy-MM-dd');
  return t('common.offlineSince', { when: localDigits(when) });
}
