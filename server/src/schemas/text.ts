import { Type } from 'typebox';

// Characters that show nothing: a name made only of them would look empty on every screen.
const invisible = '\\s\\u180E\\u200B-\\u200D\\u2060\\uFEFF';
// C0 and C1 control characters; line breaks and tabs are allowed where text may span lines.
const controls = '\\u0000-\\u001F\\u007F-\\u009F';
const controlsButLines = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';

/** One line of text with something visible in it and no control character. */
export const singleLinePattern = `^(?=[\\s\\S]*[^${invisible}])[^${controls}]*$`;
/** As `singleLinePattern`, with line breaks and tabs allowed. */
export const multiLinePattern = `^(?=[\\s\\S]*[^${invisible}])[^${controlsButLines}]*$`;

const edges = new RegExp(`^[${invisible}]+|[${invisible}]+$`, 'gu');
const controlCharacter = new RegExp(`[${controls}]`, 'u');
const controlButLines = new RegExp(`[${controlsButLines}]`, 'u');

/** A required name of at most `maxLength` characters (code points), as the schema states it. */
export function NameText(maxLength: number) {
  return Type.String({ minLength: 1, maxLength, pattern: singleLinePattern });
}

/** A required text of several lines (a chat message), as the schema states it. */
export function MultiLineText(maxLength: number) {
  return Type.String({ minLength: 1, maxLength, pattern: multiLinePattern });
}

/** The text without whitespace and zero-width characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(edges, '');
}

export function hasControlCharacter(text: string, options: { lines?: boolean } = {}): boolean {
  return (options.lines ? controlButLines : controlCharacter).test(text);
}

/** Length in characters as people count them (code points), not UTF-16 units: "⚽" is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
