import { hasControlCharacter, trimInvisible } from '../schemas/text.js';
import { HttpError } from './HttpError.js';

/**
 * A name or message as stored: trimmed of whitespace and zero-width characters, with something visible left
 * and no control character (line breaks only where `lines` allows them).
 */
export function requiredText(
  raw: string | undefined,
  label: string,
  options: { lines?: boolean } = {},
): string {
  const text = trimInvisible(raw ?? '');
  if (text === '') throw HttpError.badRequest(`${label} is required`);
  if (hasControlCharacter(text, options))
    throw HttpError.badRequest(`${label} must not contain control characters`);
  return text;
}
