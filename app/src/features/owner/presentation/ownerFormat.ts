import { formatDecimal, formatPrice } from '@/core/utils/formatting';
import { language } from '@/platform/i18n/language';
import { localDigits } from '@/platform/i18n/numbers';

/** The nearest whole number, halves away from zero, without a decimal point (99.5 → "100"). */
export function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** A price in Egyptian pounds as the owner's cards show it: "150 EGP". */
export function ownerPrice(value: number): string {
  if (language.current === 'en') return `${wholeNumberText(value)} EGP`;
  return formatPrice(Number(wholeNumberText(value)));
}

/** Opening hours without leading zeros: "8:00 - 24:00". */
export function openingHours(start: number, end: number): string {
  return localDigits(`${start}:00 - ${end}:00`);
}

/** A rating with exactly one decimal: 4 → "4.0", 4.25 → "4.3". */
export function ratingText(rating: number): string {
  return formatDecimal(rating, 1);
}
