import type { RawJson } from '@/core/network/RawJson';
import { westernDigits } from '@/platform/i18n/numbers';
import { pitchBodyJson } from '../../data/models/PitchBody';
import { defaultClosesAt, defaultOpensAt } from './pitchFormDefaults';

const floatPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/**
 * A decimal number, an exponent allowed, in Western or Arabic-Indic digits with a point or the Arabic decimal
 * separator; anything else (the empty text, "abc", "Infinity") gives 0.
 */
export function parseDouble(text: string): number {
  const trimmed = westernDigits(text).trim();
  return floatPattern.test(trimmed) ? Number(trimmed) : 0;
}

/** A whole number in decimal (either digits) with an optional sign; anything else ("7.5", "") gives `fallback`. */
export function parseWholeNumber(text: string, fallback: number): number {
  const trimmed = westernDigits(text).trim();
  return integerPattern.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/** The texts of the pitch form, as typed. */
export interface PitchFormTexts {
  name: string;
  location: string;
  latitude: string;
  longitude: string;
  price: string;
  mapsUrl: string;
  opensAt: string;
  closesAt: string;
}

/** The pitch body from the form: texts trimmed, numbers read with their fallbacks. */
export function pitchBodyFromForm(texts: PitchFormTexts): RawJson {
  return pitchBodyJson({
    name: texts.name.trim(),
    locationName: texts.location.trim(),
    latitude: parseDouble(texts.latitude),
    longitude: parseDouble(texts.longitude),
    pricePerHour: parseDouble(texts.price),
    mapsUrl: texts.mapsUrl.trim(),
    workingHoursStart: parseWholeNumber(texts.opensAt, defaultOpensAt),
    workingHoursEnd: parseWholeNumber(texts.closesAt, defaultClosesAt),
  });
}
