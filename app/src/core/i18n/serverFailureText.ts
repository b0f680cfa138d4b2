import type { ApiException } from '@/core/network/ApiException';
import { defineTexts, hasText, language } from '@/platform/i18n/language';
import { formatNumber } from '@/platform/i18n/numbers';

// The server's messages are English already: only the Arabic of each code is ever loaded. The English
// catalog beside it lists the codes with the server's English texts, for translators and the catalog test.
const t = defineTexts({}, () => import('./errors/ar.po'));

/**
 * A server's failure in the current language: the app's own text for the answer's code (for a 400 about one
 * field, the field's name in it), else the server's message as it came. English shows the server's message.
 */
export function serverFailureText(error: ApiException): string {
  const { code, field, limit } = error.reason;
  if (language.current === 'en' || code === undefined) return error.message;
  const ids = [`error.${code}`];
  if (field !== undefined) {
    ids.unshift(`error.${code}.${field}`);
    // A general text names the field: without its name here it would be half a sentence.
    if (!hasText(`field.${field}`)) ids.pop();
  }
  const id = ids.find(hasText);
  if (id === undefined) return error.message;
  return t(id, {
    limit: limit === undefined ? '' : formatNumber(limit),
    field: field === undefined || !hasText(`field.${field}`) ? '' : t(`field.${field}`),
  });
}
