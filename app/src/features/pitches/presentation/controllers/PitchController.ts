import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { registry } from '@/platform/registry/Registry';
import { PitchRemoteDatasource } from '../../data/datasources/PitchRemoteDatasource';
import { PitchModel } from '../../data/models/PitchModel';

/** The list of all pitches for the home screen, and the pitch the player opened last. */
export class PitchController {
  pitches: PitchModel[] = [];
  selectedPitch: PitchModel | null = null;
  isLoading = false;
  errorMessage = '';

  private readonly datasource = new PitchRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      pitches: observable.shallow,
      selectedPitch: observable.ref,
      isLoading: observable,
      errorMessage: observable,
      fetchPitches: action,
      selectPitch: action,
    });
  }

  onInit(): void {
    void this.fetchPitches();
  }

  /** Reloads the list; a failure leaves the previous list and puts its text in `errorMessage`. */
  async fetchPitches(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const data = await this.datasource.getAllPitches();
      const pitches = data.map((json) => PitchModel.fromJson(json));
      runInAction(() => {
        this.pitches = pitches;
      });
    } catch (error) {
      runInAction(() => {
        this.errorMessage = failureText(error);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  selectPitch(pitch: PitchModel): void {
    this.selectedPitch = pitch;
  }
}
