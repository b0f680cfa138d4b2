import { t } from '@/core/i18n/texts';
import { language } from '@/platform/i18n/language';
import { formatNumber } from '@/platform/i18n/numbers';

/**
 * `value` with exactly `digits` decimals: the nearest such number, a tie going to the larger value
 * (149.5 → "150", -2.5 → "-2").
 */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value) || value >= 0) return value.toFixed(digits);
  // toFixed rounds a tie away from zero; just below the magnitude, a tie rounds towards zero instead.
  const text = nextDown(-value).toFixed(digits);
  return /[1-9]/.test(text) ? `-${text}` : text;
}

const poundsFormat: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'EGP',
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
};

const decimalFormats = new Map<number, Intl.NumberFormatOptions>();

function decimalFormat(digits: number): Intl.NumberFormatOptions {
  let options = decimalFormats.get(digits);
  if (options === undefined) {
    options = { useGrouping: false, minimumFractionDigits: digits, maximumFractionDigits: digits };
    decimalFormats.set(digits, options);
  }
  return options;
}

/** `value` rounded as `formatFixed` does, written in the current language's digits and decimal separator. */
export function formatDecimal(value: number, digits: number): string {
  const fixed = formatFixed(value, digits);
  if (language.current === 'en' || !Number.isFinite(value)) return fixed;
  return formatNumber(Number(fixed), decimalFormat(digits));
}

/** The shortest text that reads back as the same double, with at least one decimal (30 → "30.0"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A price per hour in Egyptian pounds: "250 EGP/hr" (in Arabic "٢٥٠ ج.م./الساعة"). */
export function formatPricePerHour(amount: number): string {
  if (language.current === 'en') return `${formatFixed(amount, 0)} EGP/hr`;
  return t('common.pricePerHour', { price: formatPrice(amount) });
}

/** The price of one booked hour in Egyptian pounds: "250 EGP"; other languages write the locale's currency. */
export function formatPrice(amount: number): string {
  if (language.current === 'en') return `${formatFixed(amount, 0)} EGP`;
  // Rounded as in English (a tie up), then written by the locale.
  return formatNumber(Number(formatFixed(amount, 0)), poundsFormat);
}

/** The largest double below a positive finite `value`. */
function nextDown(value: number): number {
  if (value === 0) return 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  view.setBigUint64(0, view.getBigUint64(0) - 1n);
  return view.getFloat64(0);
}
