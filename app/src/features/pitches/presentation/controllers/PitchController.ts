import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { KeptStore } from '@/core/utils/KeptStore';
import { registry } from '@/platform/registry/Registry';
import { PitchRemoteDatasource } from '../../data/datasources/PitchRemoteDatasource';
import { PitchModel } from '../../data/models/PitchModel';

/** The list of all pitches for the home screen, and the pitch the player opened last. */
export class PitchController {
  pitches: PitchModel[] = [];
  selectedPitch: PitchModel | null = null;
  isLoading = false;
  errorMessage = '';
  /**
   * When the server gave the list in `pitches`, once that list is kept for the signed-in user; null while
   * nothing is kept. A kept list stays on screen through a reload and a failure instead of their states.
   */
  pitchesKeptAt: Date | null = null;
  /** The pitch a link opened, by id: kept from the first tap on, while it loads and after. */
  linkedPitchId: string | null = null;
  isLoadingLinkedPitch = false;
  /** Why the linked pitch could not be shown; null unless its load failed. */
  linkedPitchFailure: string | null = null;

  private readonly datasource = new PitchRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      pitches: observable.shallow,
      selectedPitch: observable.ref,
      isLoading: observable,
      errorMessage: observable,
      pitchesKeptAt: observable.ref,
      linkedPitchId: observable,
      isLoadingLinkedPitch: observable,
      linkedPitchFailure: observable,
      fetchPitches: action,
      selectPitch: action,
      showPitchById: action,
    });
  }

  onInit(): void {
    void this.fetchPitches();
  }

  /**
   * Reloads the list; a failure leaves the previous list and puts its text in `errorMessage`. Until a list
   * is known the kept one is read beside the request and shown unless the server answered first.
   */
  async fetchPitches(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    const kept = KeptStore.ofSignedInUser();
    const keptShown = this.pitchesKeptAt === null ? this.showKeptPitches(kept) : undefined;
    try {
      const data = await this.datasource.getAllPitches();
      const pitches = data.map((json) => PitchModel.fromJson(json));
      const answeredAt = new Date();
      const store = await kept;
      runInAction(() => {
        this.pitches = pitches;
        this.pitchesKeptAt = store ? answeredAt : null;
      });
      await store?.save('pitches', data, answeredAt);
    } catch (error) {
      runInAction(() => {
        this.errorMessage = failureText(error);
      });
    } finally {
      await keptShown;
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async showKeptPitches(store: Promise<KeptStore | null>): Promise<void> {
    const kept = await (await store)?.read('pitches');
    if (!kept || !Array.isArray(kept.data)) return;
    let pitches: PitchModel[];
    try {
      pitches = kept.data.map((json) => PitchModel.fromJson(json));
    } catch {
      return;
    }
    runInAction(() => {
      if (this.pitchesKeptAt !== null) return;
      this.pitches = pitches;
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
}
