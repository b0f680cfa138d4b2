import { Type } from 'typebox';

// Characters that show nothing: a name made only of them would look empty on every screen.
const invisible = '\\s\\u180E\\u200B-\\u200D\\u2060\\uFEFF';
// C0 and C1 control characters; line breaks and tabs are allowed where text may span lines.
const controls = '\\u0000-\\u001F\\u007F-\\u009F';
const controlsButLines = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
// Embedding, override and isolate controls. A name is shown inside other text (a list row, a standings
// line, a chat author): one left open reorders what follows it, and an override can make a name read as
// another one. Chat messages keep them, as mixed-script writing needs them.
const directionControls = '\\u202A-\\u202E\\u2066-\\u2069';
// Zero-width space, word joiner and zero-width no-break space: inside a name they only make a second name
// that reads as the first. ZWNJ and ZWJ stay: Arabic, Persian and emoji sequences need them.
const zeroWidthSpaces = '\\u200B\\u2060\\uFEFF';

const controlProblem = 'must not contain control characters';
const directionProblem = 'must not contain text direction controls';
const zeroWidthProblem = 'must not contain zero-width spaces';

/** The kinds of text the API takes; every text field is one of them. */
export type TextKind = 'name' | 'line' | 'optionalLine' | 'lines';

interface TextRule {
  /** Something visible must be left once the invisible edges are trimmed. */
  required: boolean;
  /** Characters refused, each range with what is said about it. */
  refused: Refused[];
}

interface Refused {
  /** Ranges in regular-expression class syntax. */
  characters: string;
  found: RegExp;
  problem: string;
  /** Looked for in the text as trimmed of invisible edges, and left out of the schema pattern. */
  insideOnly?: boolean;
}

function refuse(characters: string, problem: string): Refused {
  return { characters, found: new RegExp(`[${characters}]`, 'u'), problem };
}

const rules: Record<TextKind, TextRule> = {
  /** The name of a user, team, pitch or league. */
  name: {
    required: true,
    refused: [
      refuse(controls, controlProblem),
      refuse(directionControls, directionProblem),
      // Inside only: at the edges they are trimmed off like spaces.
      { ...refuse(zeroWidthSpaces, zeroWidthProblem), insideOnly: true },
    ],
  },
  /** One required line that is not a name (a pitch's location). */
  line: { required: true, refused: [refuse(controls, controlProblem)] },
  /** One line that may be empty (a phone number, a playing position). */
  optionalLine: { required: false, refused: [refuse(controls, controlProblem)] },
  /** A chat message: line breaks and tabs are allowed. */
  lines: { required: true, refused: [refuse(controlsButLines, controlProblem)] },
};

function patternOf(rule: TextRule): string {
  const visible = rule.required ? `(?=[\\s\\S]*[^${invisible}])` : '';
  const characters = rule.refused
    .filter((refused) => !refused.insideOnly)
    .map((refused) => refused.characters);
  return `^${visible}[^${characters.join('')}]*$`;
}

/** The pattern each kind is stated with in the route schemas (and so in the OpenAPI document). */
export const textPatterns: Record<TextKind, string> = {
  name: patternOf(rules.name),
  line: patternOf(rules.line),
  optionalLine: patternOf(rules.optionalLine),
  lines: patternOf(rules.lines),
};

/** A name: one line with something visible in it, no control character, no direction control. */
export const namePattern = textPatterns.name;
/** One line of text with something visible in it and no control character. */
export const singleLinePattern = textPatterns.line;
/** As `singleLinePattern`, with line breaks and tabs allowed. */
export const multiLinePattern = textPatterns.lines;
/** One line, maybe empty, with no control character. */
export const optionalLinePattern = textPatterns.optionalLine;

const edges = new RegExp(`^[${invisible}]+|[${invisible}]+$`, 'gu');

/**
 * What is wrong with `text` for a field of this kind, as the end of a sentence that starts with the field's
 * name ("is required", "must not contain control characters"); undefined when nothing is.
 */
export function textProblem(text: string, kind: TextKind): string | undefined {
  if (rules[kind].required && trimInvisible(text) === '') return 'is required';
  return refusedProblem(text, kind);
}

/** As `textProblem`, for the characters only: an empty or blank text passes. */
export function refusedProblem(text: string, kind: TextKind): string | undefined {
  return rules[kind].refused.find((refused) =>
    refused.found.test(refused.insideOnly ? trimInvisible(text) : text),
  )?.problem;
}

/** Request fields (body, query and path alike) that follow a rule of their own; every other is one line. */
const fieldKinds: Record<string, TextKind> = { fullName: 'name', name: 'name', message: 'lines' };

/** The rule a request field follows, by its name. */
export function fieldKind(field: string): TextKind {
  return Object.hasOwn(fieldKinds, field) ? (fieldKinds[field] as TextKind) : 'line';
}

/** A required name of at most `maxLength` characters (code points), as the schema states it. */
export function NameText(title: string, maxLength: number) {
  return Type.String({ title, minLength: 1, maxLength, pattern: namePattern });
}

/** A required line of at most `maxLength` characters that is not a name. */
export function LineText(title: string, maxLength: number) {
  return Type.String({ title, minLength: 1, maxLength, pattern: singleLinePattern });
}

/** A line that may be empty (it is then stored as not given), of at most `maxLength` characters. */
export function OptionalLineText(title: string, maxLength: number) {
  return Type.String({ title, maxLength, pattern: optionalLinePattern });
}

/** A required text of several lines (a chat message), as the schema states it. */
export function MultiLineText(title: string, maxLength: number) {
  return Type.String({ title, minLength: 1, maxLength, pattern: multiLinePattern });
}

/** The text without whitespace and zero-width characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(edges, '');
}

/** Length in characters as people count them (code points), not UTF-16 units: "⚽" is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
