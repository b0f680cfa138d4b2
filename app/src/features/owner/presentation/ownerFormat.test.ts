/*
 * Pins the texts that the owner's cards build from raw numbers: rounded whole numbers, ratings,
 * prices and opening hours.
 */
import { describe, expect, it } from 'vitest';
import { openingHours, ownerPrice, ratingText, wholeNumberText } from './ownerFormat';

describe('owner formats', () => {
  // Math.round alone would take -2.5 to -2, so that row holds the rounding of the absolute value
  // in place.
  it.each<[number, string]>([
    [150, '150'],
    [99.5, '100'],
    [99.75, '100'],
    [249.49, '249'],
    [0.5, '1'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('takes %d to the whole number %s, halves away from zero', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  it.each<[number, string]>([
    [4, '4.0'],
    [4.25, '4.3'],
    [0, '0.0'],
    [3.14, '3.1'],
  ])('writes the rating %d as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('writes prices and opening hours as the cards show them', () => {
    expect(ownerPrice(99.5)).toBe('100 EGP');
    expect(openingHours(8, 24)).toBe('8:00 - 24:00');
    expect(openingHours(6, 23)).toBe('6:00 - 23:00');
  });
});
