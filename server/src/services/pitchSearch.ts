import { HttpError } from './HttpError.js';
import { PitchClock } from './PitchClock.js';

/**
 * The folded forms a pitch search compares, kept in the pitch's own columns so that one plain SQL query
 * answers on both databases: neither SQLite nor PostgreSQL folds accents or Arabic letter forms by itself.
 */

// Alef with madda, hamza above or below, and wasla all read as a bare alef.
const alefForms = /[\u0622\u0623\u0625\u0671-\u0673]/g;
const tatweel = /\u0640/g;
// Accents of Latin letters and Arabic harakat are all combining marks once decomposed.
const marks = /\p{M}/gu;

/** Case, accents and the usual Arabic spelling variants taken out; spaces collapsed. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(marks, '')
    .replace(tatweel, '')
    .replace(alefForms, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The city of a location written "District, City": the part after its last comma (all of it without one). */
export function cityOf(locationName: string): string {
  const parts = locationName.split(/[,،]/);
  return (parts[parts.length - 1] ?? '').trim();
}

/** The stored search columns of a pitch with this name and location. */
export function pitchSearchColumns(
  name: string,
  locationName: string,
): { searchText: string; cityKey: string } {
  return {
    searchText: foldForSearch(`${name} ${locationName}`),
    cityKey: foldForSearch(cityOf(locationName)),
  };
}

/** The words of a search, folded; a pitch matches when its search text holds every one. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(' ')
    .filter((word) => word !== '');
}

/** `word` as a LIKE pattern of text holding it, with LIKE's own characters escaped by a backslash. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** What a players' list of pitches is narrowed and sorted by; every member is optional. */
export interface PitchSearch {
  /** Folded words that must all appear in the name or the location. */
  words: string[];
  /** Folded city. */
  city?: string;
  minPrice?: number;
  maxPrice?: number;
  /** An hour on a date in the pitches' time zone at which the pitch must be free to book. */
  freeAt?: { date: string; hour: number };
  near?: { latitude: number; longitude: number };
}

/** The query as sent: texts the route schema has checked the shape of. */
export interface PitchSearchQuery {
  q?: string;
  city?: string;
  minPrice?: string;
  maxPrice?: string;
  freeAt?: string;
  near?: string;
}

export const maxPrice = 100000;
export const freeAtPattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}$';
export const pricePattern = '^\\d{1,6}(\\.\\d{1,2})?$';
export const nearPattern = '^-?\\d{1,3}(\\.\\d{1,8})?,-?\\d{1,3}(\\.\\d{1,8})?$';

export const searchMessages = {
  freeAt: 'Free at must be a date and hour written yyyy-MM-ddTHH',
  minPrice: `Min price must be a number from 0 to ${maxPrice}`,
  maxPrice: `Max price must be a number from 0 to ${maxPrice}`,
  priceOrder: 'Min price must not be above max price',
  near: 'Near must be a latitude from -90 to 90 and a longitude from -180 to 180, written lat,lon',
} as const;

function price(text: string | undefined, message: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!new RegExp(pricePattern).test(text) || value > maxPrice) throw HttpError.badRequest(message);
  return value;
}

/**
 * The search a query asks for. The route schema checks the shapes; what passes them and is still wrong (a
 * 30 February, a latitude of 91, a minimum above the maximum) is a 400 naming the field.
 */
export function readPitchSearch(query: PitchSearchQuery): PitchSearch {
  const search: PitchSearch = { words: searchWords(query.q ?? '') };
  const city = foldForSearch(query.city ?? '');
  if (city !== '') search.city = city;
  const min = price(query.minPrice, searchMessages.minPrice);
  const max = price(query.maxPrice, searchMessages.maxPrice);
  if (min !== undefined && max !== undefined && min > max)
    throw HttpError.badRequest(searchMessages.priceOrder);
  if (min !== undefined) search.minPrice = min;
  if (max !== undefined) search.maxPrice = max;
  if (query.freeAt !== undefined) {
    const [date = '', hour = ''] = query.freeAt.split('T');
    if (!new RegExp(freeAtPattern).test(query.freeAt) || !PitchClock.isDate(date) || Number(hour) > 23) {
      throw HttpError.badRequest(searchMessages.freeAt);
    }
    search.freeAt = { date, hour: Number(hour) };
  }
  if (query.near !== undefined) {
    const [latitude, longitude] = query.near.split(',').map(Number) as [number, number];
    if (
      !new RegExp(nearPattern).test(query.near) ||
      !(Math.abs(latitude) <= 90) ||
      !(Math.abs(longitude) <= 180)
    ) {
      throw HttpError.badRequest(searchMessages.near);
    }
    search.near = { latitude, longitude };
  }
  return search;
}
