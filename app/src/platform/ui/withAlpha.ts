/**
 * A colour at an alpha given on the 0–255 scale (alpha 40 of 255 ≈ 16 %).
 * Works for any CSS colour, custom properties included.
 */
export function withAlpha(color: string, alpha: number): string {
  const percent = Math.round((Math.min(Math.max(alpha, 0), 255) / 255) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
