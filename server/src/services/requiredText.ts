import { refusedProblem, type TextKind, textProblem, trimInvisible } from '../schemas/text.js';
import { HttpError } from './HttpError.js';

/**
 * A name, line or message as stored: trimmed of whitespace and zero-width characters, with something visible
 * left, and none of the characters its kind refuses.
 */
export function requiredText(
  raw: string | undefined,
  label: string,
  kind: Exclude<TextKind, 'optionalLine'>,
): string {
  // Refused characters count also at the edges, where trimming would otherwise hide them.
  const text = trimInvisible(raw ?? '');
  const problem = textProblem(text, kind) ?? refusedProblem(raw ?? '', kind);
  if (problem !== undefined) throw HttpError.badRequest(`${label} ${problem}`);
  return text;
}

/** A line that may be left out, as stored: trimmed, and null when nothing is left, so "not given" has one form. */
export function optionalText(raw: string, label: string): string | null {
  const text = trimInvisible(raw);
  const problem = textProblem(text, 'optionalLine');
  if (problem !== undefined) throw HttpError.badRequest(`${label} ${problem}`);
  return text === '' ? null : text;
}
