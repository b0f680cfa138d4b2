import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { KeptStore } from '@/core/utils/KeptStore';
import { geolocation, LocationError } from '@/platform/geolocation/geolocation';
import { t } from '@/platform/i18n/language';
import { formatNumber, westernDigits } from '@/platform/i18n/numbers';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';
import { PitchRemoteDatasource } from '../../data/datasources/PitchRemoteDatasource';
import { PitchModel } from '../../data/models/PitchModel';
import { type FreeAt, PitchFilters } from './PitchFilters';

/** How long typing must pause before the words are searched. */
export const searchDebounceMs = 300;

/** The city of a location written "District, City": the part after its last comma. */
export function cityOf(locationName: string): string {
  const parts = locationName.split(/[,،]/);
  return (parts[parts.length - 1] ?? '').trim();
}

/**
 * The pitches of the home screen (every pitch, or those its search and filters find), and the pitch the
 * player opened last.
 */
export class PitchController {
  pitches: PitchModel[] = [];
  selectedPitch: PitchModel | null = null;
  /** Loading the unfiltered list; its loading state takes the place of the list. */
  isLoading = false;
  /** Loading what the words and filters find; the list on screen stays until it comes. */
  isSearching = false;
  errorMessage = '';
  /**
   * When the server gave the list in `pitches`, once that list is kept for the signed-in user; null while
   * nothing is kept. A kept list stays on screen through a reload and a failure instead of their states.
   * Only the unfiltered list is kept.
   */
  pitchesKeptAt: Date | null = null;
  /** The pitch a link opened, by id: kept from the first tap on, while it loads and after. */
  linkedPitchId: string | null = null;
  isLoadingLinkedPitch = false;
  /** Why the linked pitch could not be shown; null unless its load failed. */
  linkedPitchFailure: string | null = null;
  /** The words typed into the search field; searched once typing pauses. */
  readonly searchInput = new TextInput();
  readonly filters = new PitchFilters();
  /** The price filter's form: whole pounds, either may be left empty. */
  readonly minPriceInput = new TextInput();
  readonly maxPriceInput = new TextInput();
  /** The cities of the unfiltered list, for the city filter. */
  cities: string[] = [];
  /** Waiting for the phone's position after "Near me". */
  isLocating = false;

  private readonly datasource = new PitchRemoteDatasource(registry.find(ApiClient));
  /** Counts list requests: an answer that is not the latest one asked for is dropped. */
  private requestCount = 0;
  /** The words the shown list was asked for, as opposed to those still being typed. */
  private searchedWords = '';
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingInput: (() => void) | undefined;
  private readonly favouritesInFlight = new Set<string>();

  constructor() {
    makeObservable<PitchController, 'markFavourite'>(this, {
      pitches: observable.shallow,
      selectedPitch: observable.ref,
      isLoading: observable,
      isSearching: observable,
      errorMessage: observable,
      pitchesKeptAt: observable.ref,
      linkedPitchId: observable,
      isLoadingLinkedPitch: observable,
      linkedPitchFailure: observable,
      fetchPitches: action,
      selectPitch: action,
      showPitchById: action,
      cities: observable.ref,
      isLocating: observable,
      shownPitches: computed,
      hasFilters: computed,
      searchNow: action,
      setCity: action,
      setPriceRange: action,
      editPriceRange: action,
      applyPriceInputs: action,
      setFreeAt: action,
      toggleNearMe: action,
      toggleFavouritesOnly: action,
      clearFilters: action,
      toggleFavourite: action,
      markFavourite: action,
    });
  }

  onInit(): void {
    this.stopWatchingInput = reaction(
      () => this.searchInput.value,
      () => {
        clearTimeout(this.debounce);
        this.debounce = setTimeout(() => this.searchNow(), searchDebounceMs);
      },
    );
    void this.fetchPitches();
  }

  onClose(): void {
    clearTimeout(this.debounce);
    this.stopWatchingInput?.();
  }

  /** What the list shows: the answer, narrowed to favourites when that filter is on. */
  get shownPitches(): PitchModel[] {
    return this.filters.favouritesOnly ? this.pitches.filter((pitch) => pitch.isFavourite) : this.pitches;
  }

  /** Whether any words or filter narrow the list ("Clear filters" has something to clear). */
  get hasFilters(): boolean {
    return this.searchInput.value.trim() !== '' || !this.filters.isEmpty;
  }

  /** Loads the list that the words and filters ask for: the unfiltered one when they ask for nothing. */
  reload(): Promise<void> {
    const query = this.filters.serverQuery();
    if (this.searchedWords !== '') query.q = this.searchedWords;
    return Object.keys(query).length === 0 ? this.fetchPitches() : this.searchPitches(query);
  }

  /** Searches the typed words now, without waiting for typing to pause (the keyboard's search key). */
  searchNow(): void {
    clearTimeout(this.debounce);
    const words = this.searchInput.value.trim();
    if (words === this.searchedWords) return;
    this.searchedWords = words;
    void this.reload();
  }

  /**
   * Reloads the unfiltered list; a failure leaves the previous list and puts its text in `errorMessage`.
   * Until a list is known the kept one is read beside the request and shown unless the server answered
   * first.
   */
  async fetchPitches(): Promise<void> {
    const request = ++this.requestCount;
    this.isLoading = true;
    this.isSearching = false;
    this.errorMessage = '';
    const kept = KeptStore.ofSignedInUser();
    const keptShown = this.pitchesKeptAt === null ? this.showKeptPitches(kept, request) : undefined;
    try {
      const data = await this.datasource.getAllPitches();
      const pitches = data.map((json) => PitchModel.fromJson(json));
      const answeredAt = new Date();
      const store = await kept;
      if (request !== this.requestCount) return;
      runInAction(() => {
        this.pitches = pitches;
        this.cities = citiesOf(pitches);
        this.pitchesKeptAt = store ? answeredAt : null;
      });
      await store?.save('pitches', data, answeredAt);
    } catch (error) {
      runInAction(() => {
        if (request === this.requestCount) this.errorMessage = failureText(error);
      });
    } finally {
      await keptShown;
      runInAction(() => {
        if (request === this.requestCount) this.isLoading = false;
      });
    }
  }

  /** The pitches the server finds for `query`; the list on screen stays until they come. */
  private async searchPitches(query: Record<string, string>): Promise<void> {
    const request = ++this.requestCount;
    runInAction(() => {
      this.isSearching = true;
      this.isLoading = false;
      this.errorMessage = '';
    });
    try {
      const pitches = (await this.datasource.searchPitches(query)).map((json) => PitchModel.fromJson(json));
      runInAction(() => {
        if (request !== this.requestCount) return;
        this.pitches = pitches;
        this.pitchesKeptAt = null;
      });
    } catch (error) {
      runInAction(() => {
        if (request === this.requestCount) this.errorMessage = failureText(error);
      });
    } finally {
      runInAction(() => {
        if (request === this.requestCount) this.isSearching = false;
      });
    }
  }

  private async showKeptPitches(store: Promise<KeptStore | null>, request: number): Promise<void> {
    const kept = await (await store)?.read('pitches');
    if (!kept || !Array.isArray(kept.data)) return;
    let pitches: PitchModel[];
    try {
      pitches = kept.data.map((json) => PitchModel.fromJson(json));
    } catch {
      return;
    }
    runInAction(() => {
      if (this.pitchesKeptAt !== null || request !== this.requestCount) return;
      this.pitches = pitches;
      this.cities = citiesOf(pitches);
      this.pitchesKeptAt = kept.savedAt;
    });
  }

  selectPitch(pitch: PitchModel): void {
    this.selectedPitch = pitch;
    this.linkedPitchId = null;
    this.isLoadingLinkedPitch = false;
    this.linkedPitchFailure = null;
  }

  /**
   * Opened from a link: the pitch is read by id, not taken from the list. True once it is the selected
   * pitch; false when it failed, or when another pitch was chosen meanwhile.
   */
  async showPitchById(id: string): Promise<boolean> {
    this.selectedPitch = null;
    this.linkedPitchId = id;
    this.isLoadingLinkedPitch = true;
    this.linkedPitchFailure = null;
    try {
      const pitch = PitchModel.fromJson(await this.datasource.getPitchById(id));
      return runInAction(() => {
        if (this.linkedPitchId !== id) return false;
        this.selectedPitch = pitch;
        this.isLoadingLinkedPitch = false;
        return true;
      });
    } catch (error) {
      runInAction(() => {
        if (this.linkedPitchId !== id) return;
        this.linkedPitchFailure = failureText(error);
        this.isLoadingLinkedPitch = false;
      });
      return false;
    }
  }

  setCity(city: string | null): void {
    this.filters.setCity(city);
    void this.reload();
  }

  setPriceRange(min: number | null, max: number | null): void {
    this.filters.setPriceRange(min, max);
    void this.reload();
  }

  /** Fills the price form with the filter as it is. */
  editPriceRange(): void {
    this.minPriceInput.set(this.filters.minPrice === null ? '' : String(this.filters.minPrice));
    this.maxPriceInput.set(this.filters.maxPrice === null ? '' : String(this.filters.maxPrice));
  }

  /** Applies the price form; false, with a notification, when it does not read as a range. */
  applyPriceInputs(): boolean {
    const min = readPrice(this.minPriceInput.value);
    const max = readPrice(this.maxPriceInput.value);
    if (min === undefined || max === undefined || (min !== null && max !== null && min > max)) {
      notify(t('pitches.price'), t('pitches.priceRangeHint', { max: formatNumber(maxPrice) }), 'error');
      return false;
    }
    this.setPriceRange(min, max);
    return true;
  }

  setFreeAt(freeAt: FreeAt | null): void {
    this.filters.setFreeAt(freeAt);
    void this.reload();
  }

  /** Sorts by distance from the phone, asking for its position now; on again, sorts as before. */
  async toggleNearMe(): Promise<void> {
    if (this.filters.near !== null) {
      this.filters.setNear(null);
      void this.reload();
      return;
    }
    if (this.isLocating) return;
    this.isLocating = true;
    try {
      const position = await geolocation.currentPosition();
      runInAction(() => this.filters.setNear(position));
      void this.reload();
    } catch (error) {
      notify(t('pitches.nearMe'), locationFailureText(error), 'error');
    } finally {
      runInAction(() => {
        this.isLocating = false;
      });
    }
  }

  toggleFavouritesOnly(): void {
    this.filters.setFavouritesOnly(!this.filters.favouritesOnly);
  }

  /** Every filter and the words off, in one step, and the unfiltered list again. */
  clearFilters(): void {
    clearTimeout(this.debounce);
    const hadServerQuery = this.searchedWords !== '' || Object.keys(this.filters.serverQuery()).length > 0;
    this.filters.clear();
    this.searchInput.clear();
    this.searchedWords = '';
    if (hadServerQuery) void this.reload();
  }

  /**
   * Marks or unmarks the pitch at once and tells the server; if the server refuses, the mark goes back and
   * a notification says why. A tap while the pitch's last change is on its way does nothing.
   */
  async toggleFavourite(pitch: PitchModel): Promise<void> {
    if (this.favouritesInFlight.has(pitch.id)) return;
    const favourite = !pitch.isFavourite;
    this.favouritesInFlight.add(pitch.id);
    this.markFavourite(pitch.id, favourite);
    try {
      await this.datasource.setFavourite(pitch.id, favourite);
    } catch (error) {
      this.markFavourite(pitch.id, !favourite);
      notify(t('common.error'), failureText(error), 'error');
    } finally {
      this.favouritesInFlight.delete(pitch.id);
    }
  }

  private markFavourite(pitchId: string, favourite: boolean): void {
    this.pitches = this.pitches.map((pitch) =>
      pitch.id === pitchId && pitch.isFavourite !== favourite ? pitch.withFavourite(favourite) : pitch,
    );
    if (this.selectedPitch?.id === pitchId) this.selectedPitch = this.selectedPitch.withFavourite(favourite);
  }
}

export const maxPrice = 100_000;

/** Why "Near me" found no position, in the current language. */
function locationFailureText(error: unknown): string {
  if (!(error instanceof LocationError)) return error instanceof Error ? error.message : failureText(error);
  return t(error.reason === 'denied' ? 'pitches.locationDenied' : 'pitches.locationUnavailable');
}

/** A price typed in whole pounds: null when empty, undefined when it is not one. */
function readPrice(text: string): number | null | undefined {
  const trimmed = westernDigits(text).trim();
  if (trimmed === '') return null;
  if (!/^\d{1,6}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= maxPrice ? value : undefined;
}

function citiesOf(pitches: readonly PitchModel[]): string[] {
  const byKey = new Map<string, string>();
  for (const pitch of pitches) {
    const city = cityOf(pitch.locationName);
    if (city !== '' && !byKey.has(city.toLocaleLowerCase())) byKey.set(city.toLocaleLowerCase(), city);
  }
  return [...byKey.values()].sort((a, b) => a.localeCompare(b));
}
