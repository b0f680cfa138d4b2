/**
 * Characters that must not reach a terminal raw: C0 and C1 controls (an ESC starts a command to the
 * terminal), the direction controls (they reorder what follows on the line), zero-width spaces and the
 * line and paragraph separators.
 */
const unsafeCharacters = [
  '\\u0000-\\u001F\\u007F-\\u009F',
  '\\u202A-\\u202E\\u2066-\\u2069',
  '\\u200B\\u2060\\uFEFF\\u2028\\u2029',
].join('');
const unsafe = new RegExp(`[${unsafeCharacters}]`, 'gu');

/** Stored text as the admin commands print it: every unsafe character written as a \u{…} escape. */
export function shown(text: string): string {
  return text.replace(unsafe, (character) => `\\u{${character.codePointAt(0)?.toString(16).toUpperCase()}}`);
}

/** A line of output: as `shown`, except for the line breaks that the commands' own texts hold. */
export function printable(line: string): string {
  return line.split('\n').map(shown).join('\n');
}
