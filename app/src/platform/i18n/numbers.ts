import { language } from './language';

const formatters = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

/** `value` in the current language's digits (ar-EG: Arabic-Indic), without grouping unless asked. */
export function formatNumber(
  value: number,
  options: Intl.NumberFormatOptions = { useGrouping: false },
): string {
  return numberFormat(language.locale, options).format(value);
}

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits as Western ones. */
const digitBases = [0x0660, 0x06f0];

/**
 * What is typed into a number field, read as a number: Western or Arabic-Indic digits, the point or the Arabic
 * decimal separator (U+066B), Arabic thousands separators (U+066C) ignored, and the direction marks a keyboard
 * may add dropped. Anything else gives NaN, as `Number` would.
 */
export function readNumber(text: string): number {
  return Number(westernDigits(text).trim());
}

/** `text` with its digits and separators written the Western way (for `parseInt` and patterns). */
export function westernDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const base = digitBases.find((start) => code >= start && code <= start + 9);
    if (base !== undefined) out += String(code - base);
    else if (char === '\u066b') out += '.';
    else if (char === '\u066c' || char === '\u200e' || char === '\u200f' || char === '\u061c') continue;
    else if (char === '\u2212') out += '-';
    else out += char;
  }
  return out;
}

/**
 * `text` (a time, a date, a score as the server writes them) with its Western digits in the current
 * language's digits; English leaves it as it is.
 */
export function localDigits(text: string): string {
  if (language.current === 'en') return text;
  return text.replace(/[0-9]/g, (digit) => formatNumber(Number(digit)));
}
