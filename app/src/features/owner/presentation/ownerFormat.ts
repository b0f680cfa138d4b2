import { formatFixed } from '@/core/utils/formatting';

/** The nearest whole number, halves away from zero, without a decimal point (99.5 → "100"). */
export function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** A price in Egyptian pounds as the owner's cards show it: "150 EGP". */
export function ownerPrice(value: number): string {
  return `${wholeNumberText(value)} EGP`;
}

/** Opening hours without leading zeros: "8:00 - 24:00". */
export function openingHours(start: number, end: number): string {
  return `${start}:00 - ${end}:00`;
}

/** A rating with exactly one decimal: 4 → "4.0", 4.25 → "4.3". */
export function ratingText(rating: number): string {
  return formatFixed(rating, 1);
}
