import { lightFormat, subDays } from 'date-fns';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import { formatDouble } from '@/core/utils/formatting';
import { type Kept, KeptStore } from '@/core/utils/KeptStore';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';
import { OwnerRemoteDatasource } from '../../data/datasources/OwnerRemoteDatasource';
import { OccupancyModel } from '../../data/models/OccupancyModel';
import { OwnerStatsModel } from '../../data/models/OwnerStatsModel';
import { wholeNumberText } from '../ownerFormat';
import type { PitchFormTexts } from './pitchForm';
import { defaultClosesAt, defaultOpensAt } from './pitchFormDefaults';

function readBookings(data: unknown): BookingModel[] {
  if (!Array.isArray(data)) throw new TypeError('Kept bookings are not a list');
  return data.map((element) => BookingModel.fromJson(element));
}

/** The one controller of the owner's screens: dashboard, pitch list, pitch form and a pitch's bookings. */
export class OwnerController {
  stats: OwnerStatsModel | null = null;
  myPitches: readonly PitchModel[] = [];
  todayBookingList: readonly BookingModel[] = [];
  pitchBookingList: readonly BookingModel[] = [];
  selectedPitch: PitchModel | null = null;
  /** One flag for the pitch list and a pitch's bookings. */
  isLoading = false;
  isStatsLoading = false;
  /** When the server gave `stats` (a kept copy carries the time it was kept); null until they are known. */
  statsUpdatedAt: Date | null = null;
  /** The last load of the statistics failed: the numbers shown are the kept ones. */
  isDashboardOffline = false;
  readonly nameInput = new TextInput();
  readonly locationInput = new TextInput();
  readonly latitudeInput = new TextInput();
  readonly longitudeInput = new TextInput();
  readonly priceInput = new TextInput();
  readonly mapsUrlInput = new TextInput();
  readonly opensAtInput = new TextInput(String(defaultOpensAt));
  readonly closesAtInput = new TextInput(String(defaultClosesAt));
  /** The bookings whose completion is under way. */
  readonly completing = observable.set<string>();
  /** The booking the cancel dialog asks about; null while the dialog is closed. */
  cancelTarget: BookingModel | null = null;
  readonly cancelReasonInput = new TextInput();
  /** The bookings whose cancel is under way. */
  readonly cancelling = observable.set<string>();
  /** The last 28 days of bookings, loaded once the dashboard's charts come into view. */
  occupancy: OccupancyModel | null = null;
  /** The days `occupancy` covers, oldest first ("yyyy-MM-dd"). */
  occupancyDays: readonly string[] = [];
  isOccupancyLoading = false;
  /** The dashboard's first loads have ended: its layout is settled, and the charts may see whether they show. */
  isDashboardSettled = false;
  /** The last load of `occupancy` failed; what was shown before stays. */
  occupancyFailed = false;
  /** The pitches whose opening or closing is under way. */
  readonly switchingPitches = observable.set<string>();
  /** The photos of the pitch the form edits, as the server last listed them. */
  editingImages: readonly string[] = [];
  /** The share of the photo upload sent, 0 to 1; null while none is under way. */
  uploadProgress: number | null = null;
  /** The photos whose removal is under way. */
  readonly removingImages = observable.set<string>();
  /** The pitch the form edits; null while it creates one. Read once by the form when it opens. */
  editingPitchId: string | null = null;
  /**
   * The route entry of the form opened last. A save belongs to the form it was started from: it closes that
   * one only, and a form opened while it runs is not busy.
   */
  private form: string | null = null;
  private readonly savingForms = observable.set<string | null>();

  private readonly remote = new OwnerRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable<OwnerController, 'form'>(this, {
      stats: observable.ref,
      myPitches: observable.ref,
      todayBookingList: observable.ref,
      pitchBookingList: observable.ref,
      selectedPitch: observable.ref,
      isLoading: observable,
      isStatsLoading: observable,
      statsUpdatedAt: observable.ref,
      isDashboardOffline: observable,
      form: observable,
      cancelTarget: observable.ref,
      occupancy: observable.ref,
      occupancyDays: observable.ref,
      isOccupancyLoading: observable,
      isDashboardSettled: observable,
      editingImages: observable.ref,
      uploadProgress: observable,
      occupancyFailed: observable,
      isSubmitting: computed,
      openCancelDialog: action,
      closeCancelDialog: action,
      openPitchBookings: action,
      prepareCreatePitch: action,
      prepareEditPitch: action,
    });
  }

  /** True while the save of the open form is under way. */
  get isSubmitting(): boolean {
    return this.savingForms.has(this.form);
  }

  onInit(): void {
    void this.loadDashboard();
  }

  /** The first load also shows the statistics and today's list kept from the last good load, until the server answers. */
  async loadDashboard(): Promise<void> {
    const kept = KeptStore.ofSignedInUser();
    await Promise.all([
      this.fetchStats(kept),
      this.fetchMyPitches(),
      this.fetchTodayBookings(kept),
      // The charts load with the dashboard only once they have been shown.
      this.occupancyDays.length > 0 ? this.fetchOccupancy() : undefined,
    ]);
    runInAction(() => {
      this.isDashboardSettled = true;
    });
  }

  /**
   * The last 28 days up to today. A failure shows in the charts' place, not as a notification: the rest of
   * the dashboard still works.
   */
  async fetchOccupancy(today: Date = new Date()): Promise<void> {
    const days = Array.from({ length: 28 }, (_, index) =>
      lightFormat(subDays(today, 27 - index), 'yyyy-MM-dd'),
    );
    runInAction(() => {
      this.isOccupancyLoading = true;
      if (this.occupancyDays.length === 0) this.occupancyDays = days;
    });
    try {
      const occupancy = OccupancyModel.fromJson(await this.remote.getOccupancy(days[0]!, days.at(-1)!));
      runInAction(() => {
        this.occupancy = occupancy;
        this.occupancyDays = days;
        this.occupancyFailed = false;
      });
    } catch {
      runInAction(() => {
        this.occupancyFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isOccupancyLoading = false;
      });
    }
  }

  async fetchStats(kept: Promise<KeptStore | null> = KeptStore.ofSignedInUser()): Promise<void> {
    runInAction(() => {
      this.isStatsLoading = true;
    });
    let fresh = false;
    const keptShown =
      this.statsUpdatedAt === null
        ? this.showKept(kept, 'ownerStats', (entry) => {
            const stats = OwnerStatsModel.fromJson(entry.data);
            return () => {
              if (fresh || this.statsUpdatedAt !== null) return;
              this.stats = stats;
              this.statsUpdatedAt = entry.savedAt;
            };
          })
        : undefined;
    try {
      const data = await this.remote.getOwnerStats();
      const stats = OwnerStatsModel.fromJson(data);
      const answeredAt = new Date();
      fresh = true;
      runInAction(() => {
        this.stats = stats;
        this.statsUpdatedAt = answeredAt;
        this.isDashboardOffline = false;
      });
      await (await kept)?.save('ownerStats', data, answeredAt);
    } catch (error) {
      runInAction(() => {
        this.isDashboardOffline = true;
      });
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      await keptShown;
      runInAction(() => {
        this.isStatsLoading = false;
      });
    }
  }

  async fetchMyPitches(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const pitches = (await this.remote.getMyPitches()).map((element) => PitchModel.fromJson(element));
      runInAction(() => {
        this.myPitches = pitches;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async fetchTodayBookings(kept: Promise<KeptStore | null> = KeptStore.ofSignedInUser()): Promise<void> {
    let fresh = false;
    const keptShown = this.showKept(kept, 'ownerTodayBookings', (entry) => {
      const bookings = readBookings(entry.data);
      return () => {
        if (!fresh && this.todayBookingList.length === 0) this.todayBookingList = bookings;
      };
    });
    try {
      const data = await this.remote.getTodayBookings();
      const bookings = data.map((element) => BookingModel.fromJson(element));
      fresh = true;
      runInAction(() => {
        this.todayBookingList = bookings;
      });
      await (await kept)?.save('ownerTodayBookings', data);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
    }
    await keptShown;
  }

  /** Reads a kept answer and applies what `read` makes of it; an entry that no longer reads is skipped. */
  private async showKept(
    store: Promise<KeptStore | null>,
    name: 'ownerStats' | 'ownerTodayBookings',
    read: (entry: Kept) => () => void,
  ): Promise<void> {
    const entry = await (await store)?.read(name);
    if (!entry) return;
    let apply: () => void;
    try {
      apply = read(entry);
    } catch {
      return;
    }
    runInAction(apply);
  }

  /** The previous pitch's bookings stay in the list until this pitch's bookings arrive. */
  openPitchBookings(pitch: PitchModel): void {
    this.selectedPitch = pitch;
    void this.fetchPitchBookings(pitch.id);
    appNavigator.open(AppRoutes.pitchBookings);
  }

  async fetchPitchBookings(pitchId: string): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const bookings = (await this.remote.getPitchBookings(pitchId)).map((element) =>
        BookingModel.fromJson(element),
      );
      runInAction(() => {
        this.pitchBookingList = bookings;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  prepareCreatePitch(): void {
    this.editingPitchId = null;
    this.editingImages = [];
    for (const input of [
      this.nameInput,
      this.locationInput,
      this.latitudeInput,
      this.longitudeInput,
      this.priceInput,
      this.mapsUrlInput,
    ]) {
      input.clear();
    }
    this.opensAtInput.set(String(defaultOpensAt));
    this.closesAtInput.set(String(defaultClosesAt));
    this.openForm();
  }

  prepareEditPitch(pitch: PitchModel): void {
    this.editingPitchId = pitch.id;
    this.editingImages = pitch.images;
    this.nameInput.set(pitch.name);
    this.locationInput.set(pitch.locationName);
    this.latitudeInput.set(formatDouble(pitch.latitude));
    this.longitudeInput.set(formatDouble(pitch.longitude));
    this.priceInput.set(wholeNumberText(pitch.pricePerHour));
    this.mapsUrlInput.set(pitch.mapsUrl ?? '');
    this.opensAtInput.set(String(pitch.workingHoursStart));
    this.closesAtInput.set(String(pitch.workingHoursEnd));
    this.openForm();
  }

  private openForm(): void {
    appNavigator.open(AppRoutes.createPitch);
    this.form = appNavigator.stack.at(-1)?.key ?? null;
  }

  /** No range is checked here: the server decides, and its message is shown. */
  async submitPitch(): Promise<void> {
    const form = this.form;
    // A second save of the same form while one is under way is ignored: one tap, one pitch.
    if (this.savingForms.has(form)) return;
    // All of it is read at the tap: while the save waits, the owner may leave and open another pitch.
    const pitchId = this.editingPitchId;
    const texts: PitchFormTexts = {
      name: this.nameInput.value,
      location: this.locationInput.value,
      latitude: this.latitudeInput.value,
      longitude: this.longitudeInput.value,
      price: this.priceInput.value,
      mapsUrl: this.mapsUrlInput.value,
      opensAt: this.opensAtInput.value,
      closesAt: this.closesAtInput.value,
    };
    if (texts.name === '' || texts.location === '' || texts.price === '') {
      notify(t('common.error'), t('owner.fillRequired'), 'error');
      return;
    }
    runInAction(() => this.savingForms.add(form));
    try {
      // Loaded with the first save: the first screen of the app carries none of it.
      const { pitchBodyFromForm } = await import('./pitchForm').catch(() => {
        throw new Error(t('owner.formNotSent'));
      });
      const body = pitchBodyFromForm(texts);
      if (pitchId === null) await this.remote.createPitch(body);
      else await this.remote.updatePitch(pitchId, body);
      notify(
        t('common.success'),
        pitchId === null ? t('owner.pitchCreated') : t('owner.pitchUpdated'),
        'success',
      );
      // Only the form this save came from closes: the owner may have left it, or opened another since.
      if (form !== null && appNavigator.stack.at(-1)?.key === form) appNavigator.back();
      void this.fetchMyPitches();
      void this.fetchStats();
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
    } finally {
      runInAction(() => this.savingForms.delete(form));
    }
  }

  /** A second call for a booking whose completion is still under way is ignored. */
  async completeBooking(bookingId: string): Promise<void> {
    if (this.completing.has(bookingId)) return;
    runInAction(() => this.completing.add(bookingId));
    try {
      await this.remote.completeBooking(bookingId);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
      return;
    } finally {
      runInAction(() => this.completing.delete(bookingId));
    }
    notify(t('common.success'), t('owner.bookingCompleted'), 'success');
    void this.fetchTodayBookings();
    if (this.selectedPitch) void this.fetchPitchBookings(this.selectedPitch.id);
    void this.fetchStats();
  }

  openCancelDialog(booking: BookingModel): void {
    this.cancelReasonInput.clear();
    this.cancelTarget = booking;
  }

  closeCancelDialog(): void {
    this.cancelTarget = null;
  }

  /** Cancels the booking the dialog asks about, with the reason typed (which may be empty). */
  async confirmCancel(): Promise<void> {
    const booking = this.cancelTarget;
    if (!booking || this.cancelling.has(booking.id)) return;
    const reason = this.cancelReasonInput.value.trim();
    runInAction(() => {
      this.cancelling.add(booking.id);
      this.cancelTarget = null;
    });
    try {
      await this.remote.ownerCancelBooking(booking.id, reason);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
      return;
    } finally {
      runInAction(() => this.cancelling.delete(booking.id));
    }
    notify(t('common.success'), t('owner.bookingCancelled'), 'warning');
    void this.fetchTodayBookings();
    if (this.selectedPitch) void this.fetchPitchBookings(this.selectedPitch.id);
    void this.fetchStats();
  }

  /** Opens or closes a pitch for bookings; the card shows the server's answer, so a failure leaves it as it was. */
  async setPitchActive(pitch: PitchModel, isActive: boolean): Promise<void> {
    if (this.switchingPitches.has(pitch.id)) return;
    runInAction(() => this.switchingPitches.add(pitch.id));
    try {
      const updated = PitchModel.fromJson(await this.remote.setPitchActive(pitch.id, isActive));
      runInAction(() => {
        this.myPitches = this.myPitches.map((each) => (each.id === updated.id ? updated : each));
        if (this.selectedPitch?.id === updated.id) this.selectedPitch = updated;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => this.switchingPitches.delete(pitch.id));
    }
  }

  /** Uploads one photo to the pitch the form edits; one upload at a time. */
  async addPhoto(file: Blob): Promise<void> {
    const pitchId = this.editingPitchId;
    if (pitchId === null || this.uploadProgress !== null) return;
    runInAction(() => {
      this.uploadProgress = 0;
    });
    try {
      const data = await this.remote.addPitchImage(pitchId, file, (sent) =>
        runInAction(() => {
          this.uploadProgress = sent;
        }),
      );
      this.showPitchPhotos(PitchModel.fromJson(data));
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
    } finally {
      runInAction(() => {
        this.uploadProgress = null;
      });
    }
  }

  async removePhoto(url: string): Promise<void> {
    const pitchId = this.editingPitchId;
    if (pitchId === null || this.removingImages.has(url)) return;
    runInAction(() => this.removingImages.add(url));
    try {
      this.showPitchPhotos(PitchModel.fromJson(await this.remote.removePitchImage(pitchId, imageIdOf(url))));
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
    } finally {
      runInAction(() => this.removingImages.delete(url));
    }
  }

  /** The form shows the answer only while it still edits that pitch; the list takes it either way. */
  private showPitchPhotos(pitch: PitchModel): void {
    runInAction(() => {
      if (this.editingPitchId === pitch.id) this.editingImages = pitch.images;
      this.myPitches = this.myPitches.map((each) => (each.id === pitch.id ? pitch : each));
    });
  }
}

/** A photo's address ends in its id: ".../pitch-images/<id>", perhaps with a size asked for. */
function imageIdOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}
