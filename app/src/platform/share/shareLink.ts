import { Capacitor } from '@capacitor/core';

/** How a link left the app: through the system share sheet, onto the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharedLink {
  title: string;
  text: string;
  url: string;
  /** What goes onto the clipboard where no share sheet exists; the link alone unless given. */
  copy?: string;
}

/** A share sheet the user closed: Capacitor's plugin says so in words, the Web Share API by its error's name. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Offers a link through the system share sheet (Capacitor's Share plugin in a native shell, the Web Share
 * API in a browser), or copies it where there is none. A share sheet the user closes is no failure;
 * anything else falls back to the clipboard, whose own failure is thrown.
 */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  const data = { title: link.title, text: link.text, url: link.url };
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ ...data, dialogTitle: link.title });
        return 'shared';
      }
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  } else if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  await navigator.clipboard.writeText(link.copy ?? link.url);
  return 'copied';
}
