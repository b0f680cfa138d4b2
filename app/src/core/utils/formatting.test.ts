/*
 * Pins the rounding and the written form of numbers and prices. The price rows expect the English
 * form, so they need English as the current language.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, formatFixed, formatPrice, formatPricePerHour } from './formatting';

describe('formatFixed', () => {
  // 4.25 is stored exactly, a true tie, and goes up. For -2.5 the magnitude is first nudged just
  // below 2.5, giving "2" and so "-2"; -0.4 rounds to "0" and drops its sign.
  it.each<[number, number, string]>([
    [4, 1, '4.0'],
    [0, 1, '0.0'],
    [4.25, 1, '4.3'],
    [4.35, 1, '4.3'], // stored as 4.34999…
    [149.5, 0, '150'],
    [149.49, 0, '149'],
    [0.5, 0, '1'],
    [30.04441, 3, '30.044'],
    [31.23571, 3, '31.236'],
    [30.0625, 3, '30.063'],
    [-2.5, 0, '-2'],
    [-0.4, 0, '0'],
    [-2.6, 0, '-3'],
    [-30.0625, 3, '-30.062'],
    [-31.23571, 3, '-31.236'],
  ])('%d with %d decimals is %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });
});

describe('formatDouble', () => {
  // String(-0) is "0", so negative zero needs its own case; exponent forms get no ".0".
  it.each<[number, string]>([
    [30, '30.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-31, '-31.0'],
    [30.04441, '30.04441'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%d is %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('prices', () => {
  it.each<[number, string, string]>([
    [250, '250 EGP/hr', '250 EGP'],
    [149.5, '150 EGP/hr', '150 EGP'],
    [0, '0 EGP/hr', '0 EGP'],
  ])('%d reads %s', (amount, perHour, once) => {
    expect(formatPricePerHour(amount)).toBe(perHour);
    expect(formatPrice(amount)).toBe(once);
  });
});
