import { action, computed, makeObservable, observable } from 'mobx';

/** An hour on a date as the pitches keep time: "yyyy-MM-dd" and 0…23. */
export interface FreeAt {
  date: string;
  hour: number;
}

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * The home screen's filters apart from the typed words. All but "Favourites" go to the server; favourites
 * narrow what it answered, by the mark every pitch carries.
 */
export class PitchFilters {
  city: string | null = null;
  minPrice: number | null = null;
  maxPrice: number | null = null;
  freeAt: FreeAt | null = null;
  near: Place | null = null;
  favouritesOnly = false;

  constructor() {
    makeObservable(this, {
      city: observable,
      minPrice: observable,
      maxPrice: observable,
      freeAt: observable.ref,
      near: observable.ref,
      favouritesOnly: observable,
      isEmpty: computed,
      setCity: action,
      setPriceRange: action,
      setFreeAt: action,
      setNear: action,
      setFavouritesOnly: action,
      clear: action,
    });
  }

  get isEmpty(): boolean {
    return Object.keys(this.serverQuery()).length === 0 && !this.favouritesOnly;
  }

  /** The members of GET /pitches these filters ask for; none when only favourites are on. */
  serverQuery(): Record<string, string> {
    const query: Record<string, string> = {};
    if (this.city !== null) query.city = this.city;
    if (this.minPrice !== null) query.minPrice = String(this.minPrice);
    if (this.maxPrice !== null) query.maxPrice = String(this.maxPrice);
    if (this.freeAt !== null) {
      query.freeAt = `${this.freeAt.date}T${String(this.freeAt.hour).padStart(2, '0')}`;
    }
    if (this.near !== null)
      query.near = `${roundPlace(this.near.latitude)},${roundPlace(this.near.longitude)}`;
    return query;
  }

  setCity(city: string | null): void {
    this.city = city;
  }

  setPriceRange(min: number | null, max: number | null): void {
    this.minPrice = min;
    this.maxPrice = max;
  }

  setFreeAt(freeAt: FreeAt | null): void {
    this.freeAt = freeAt;
  }

  setNear(near: Place | null): void {
    this.near = near;
  }

  setFavouritesOnly(on: boolean): void {
    this.favouritesOnly = on;
  }

  clear(): void {
    this.city = null;
    this.minPrice = null;
    this.maxPrice = null;
    this.freeAt = null;
    this.near = null;
    this.favouritesOnly = false;
  }
}

/** Five decimals are about a metre: enough to sort by, and within what the server reads. */
function roundPlace(value: number): string {
  return String(Math.round(value * 100_000) / 100_000);
}
