/** How a link left the app: through the system share sheet, onto the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Offers a link through the system share sheet (the Web Share API, which a native shell's WebView also
 * has), or copies it where there is none. A share sheet the user closes is no failure; anything else
 * falls back to the clipboard, whose own failure is thrown.
 */
export async function shareLink(link: { title: string; text: string; url: string }): Promise<ShareOutcome> {
  const data = { title: link.title, text: link.text, url: link.url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  await navigator.clipboard.writeText(link.url);
  return 'copied';
}
