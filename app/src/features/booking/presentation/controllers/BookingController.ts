import { lightFormat } from 'date-fns';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { ConflictException } from '@/core/network/ApiException';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import { KeptStore, keepableBookings } from '@/core/utils/KeptStore';
import { PitchRemoteDatasource } from '@/features/pitches/data/datasources/PitchRemoteDatasource';
import type { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { downloadFile } from '@/platform/files/downloadFile';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { shareLink } from '@/platform/share/shareLink';
import { BookingRemoteDatasource } from '../../data/datasources/BookingRemoteDatasource';
import { TeamChatDatasource } from '../../data/datasources/TeamChatDatasource';
import { BookingModel } from '../../data/models/BookingModel';
import { BookingTeam } from '../../data/models/BookingTeam';
import { TimeSlot } from '../../data/models/TimeSlot';
import { bookingLine, bookingLink, calendarFileName } from '../bookingShare';

/**
 * The end of the hour that starts at `time`: the hour before the first ":" plus one, two digits at least,
 * then ":00" (23:00 ends at 24:00). Null when `time` does not start with a whole number.
 */
export function endTimeOf(time: string): string | null {
  const colon = time.indexOf(':');
  const hour = colon < 0 ? time : time.slice(0, colon);
  if (!/^[0-9]+$/.test(hour)) return null;
  return `${String(Number.parseInt(hour, 10) + 1).padStart(2, '0')}:00`;
}

/**
 * `date` as "yyyy-MM-dd" in Western digits. `lightFormat` needs no locale: this controller comes with the
 * route table at start, and the full formatter with its locale data is left to the screens.
 */
export function isoDateOf(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

/** The booking road after a pitch has been chosen: schedule, date and slot, the booking, my bookings. */
export class BookingController {
  timeSlots: readonly TimeSlot[] = [];
  myBookings: readonly BookingModel[] = [];
  /** Whether `myBookings` is a list the server gave (now or kept from before): "No bookings yet" needs one. */
  hasMyBookingsAnswer = false;
  /**
   * When the server gave the list in `myBookings`, once that list is kept for the signed-in user; null
   * while nothing is kept. A kept list stays on screen through a reload and a failure.
   */
  myBookingsKeptAt: Date | null = null;
  /** The last load of my bookings failed: the list shown is the one kept from before. */
  myBookingsOffline = false;
  /** Only its calendar date counts. */
  selectedDate: Date = new Date();
  /** Only an hour the last schedule read shows free stays selected. */
  selectedSlot: TimeSlot | null = null;
  /** One flag for the schedule and the my-bookings loads. */
  isLoading = false;
  isBooking = false;
  /** The bookings whose cancel is under way. */
  readonly cancelling = observable.set<string>();
  /** The booking the QR screen shows. */
  currentBooking: BookingModel | null = null;
  /** The booking a link to its QR code names, read by id; null when the list or a new booking chose it. */
  linkedBookingId: string | null = null;
  isLoadingBooking = false;
  /** Why the linked booking could not be shown; null unless its load failed. */
  bookingFailure: string | null = null;
  /** The booking "Send to team" is choosing a team for; null while that choice is closed. */
  sendingBooking: BookingModel | null = null;
  /** The teams the player is in, for "Send to team". */
  myTeams: readonly BookingTeam[] = [];
  isLoadingTeams = false;
  /** Why the teams could not be listed; null unless the last load failed. */
  teamsFailure: string | null = null;
  isSending = false;

  private readonly bookingDatasource: BookingRemoteDatasource;
  private readonly pitchDatasource: PitchRemoteDatasource;
  private readonly teamChat: TeamChatDatasource;

  constructor() {
    const apiClient = registry.find(ApiClient);
    this.bookingDatasource = new BookingRemoteDatasource(apiClient);
    this.teamChat = new TeamChatDatasource(apiClient);
    this.pitchDatasource = new PitchRemoteDatasource(apiClient);
    makeObservable(this, {
      timeSlots: observable.ref,
      myBookings: observable.ref,
      hasMyBookingsAnswer: observable,
      myBookingsKeptAt: observable.ref,
      myBookingsOffline: observable,
      selectedDate: observable.ref,
      selectedSlot: observable.ref,
      isLoading: observable,
      isBooking: observable,
      currentBooking: observable.ref,
      linkedBookingId: observable,
      isLoadingBooking: observable,
      bookingFailure: observable,
      sendingBooking: observable.ref,
      myTeams: observable.ref,
      isLoadingTeams: observable,
      teamsFailure: observable,
      isSending: observable,
      openSendToTeam: action,
      closeSendToTeam: action,
      formattedDate: computed,
      showBookingById: action,
      showLinkedDate: action,
      selectDate: action,
      selectSlot: action,
      showQrCode: action,
    });
  }

  onInit(): void {
    void this.fetchSchedule();
  }

  /** `selectedDate` as the server expects it, "yyyy-MM-dd". */
  get formattedDate(): string {
    return isoDateOf(this.selectedDate);
  }

  async fetchSchedule(): Promise<void> {
    const pitch = this.selectedPitch;
    if (!pitch) return;
    const date = this.formattedDate;
    runInAction(() => {
      this.isLoading = true;
    });
    let slots: TimeSlot[] | undefined;
    let failure: unknown;
    try {
      const data = await this.pitchDatasource.getSchedule(pitch.id, date);
      slots = data.map((element) => TimeSlot.fromJson(element));
    } catch (error) {
      failure = error;
    }
    // The answer for a date the player has left is dropped whole: the load of the new date is still
    // running and decides the slots, the flag and any failure.
    if (date !== this.formattedDate) return;
    runInAction(() => {
      if (slots) {
        this.timeSlots = slots;
        this.dropSelectionTakenIn(slots);
      }
      this.isLoading = false;
    });
    if (!slots) notify(t('common.error'), failureText(failure), 'error');
  }

  /**
   * A selected hour that the fresh schedule shows taken (or no longer lists) is let go: it cannot be
   * booked, and "Confirm Booking" must not offer it.
   */
  private dropSelectionTakenIn(slots: readonly TimeSlot[]): void {
    const selected = this.selectedSlot;
    if (!selected) return;
    const fresh = slots.find((slot) => slot.time === selected.time);
    if (!fresh?.available) this.selectedSlot = null;
  }

  selectDate(date: Date): void {
    this.selectedDate = date;
    this.selectedSlot = null;
    void this.fetchSchedule();
  }

  /** Unavailable slots are ignored; there is no toggle. */
  selectSlot(slot: TimeSlot): void {
    if (slot.available) this.selectedSlot = slot;
  }

  /** A second call while a booking is being sent is ignored: one tap, one booking. */
  async createBooking(): Promise<void> {
    if (this.isBooking) return;
    const pitch = this.selectedPitch;
    const slot = this.selectedSlot;
    if (!pitch || !slot) return;
    const endTime = endTimeOf(slot.time);
    if (endTime === null) return;
    runInAction(() => {
      this.isBooking = true;
    });
    try {
      let booking: BookingModel;
      try {
        const data = await this.bookingDatasource.createBooking(
          pitch.id,
          this.formattedDate,
          slot.time,
          endTime,
        );
        booking = BookingModel.fromJson(data);
      } catch (error) {
        notify(t('booking.failed'), failureText(error), 'error');
        // A conflict mostly means someone else took the hour first: the schedule shows it taken from now on.
        if (error instanceof ConflictException) void this.fetchSchedule();
        return;
      }
      runInAction(() => {
        this.currentBooking = booking;
      });
      notify(t('common.success'), t('booking.confirmed'), 'success');
      appNavigator.open(AppRoutes.qrCode);
      void this.fetchSchedule();
    } finally {
      runInAction(() => {
        this.isBooking = false;
      });
    }
  }

  /**
   * Reloads my bookings. Until a list is known the kept one is read beside the request and shown as soon
   * as it comes, unless the server answered first; a failure leaves whatever list is shown.
   */
  async fetchMyBookings(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const kept = KeptStore.ofSignedInUser();
    const keptShown = this.hasMyBookingsAnswer ? undefined : this.showKeptBookings(kept);
    try {
      const data = await this.bookingDatasource.getMyBookings();
      const bookings = data.map((element) => BookingModel.fromJson(element));
      const answeredAt = new Date();
      const store = await kept;
      runInAction(() => {
        this.myBookings = bookings;
        this.hasMyBookingsAnswer = true;
        this.myBookingsKeptAt = store ? answeredAt : null;
        this.myBookingsOffline = false;
      });
      // The load ends once the list is kept, so nothing of it is still being written at a sign-out after.
      await store?.save('myBookings', keepableBookings(data), answeredAt);
    } catch (error) {
      runInAction(() => {
        this.myBookingsOffline = true;
      });
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      // The load ends with the kept list in place, so a failure never flashes an empty screen first.
      await keptShown;
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async showKeptBookings(store: Promise<KeptStore | null>): Promise<void> {
    const kept = await (await store)?.read('myBookings');
    if (!kept || !Array.isArray(kept.data)) return;
    let bookings: BookingModel[];
    try {
      bookings = kept.data.map((element) => BookingModel.fromJson(element));
    } catch {
      return;
    }
    runInAction(() => {
      if (this.hasMyBookingsAnswer) return;
      this.myBookings = bookings;
      this.hasMyBookingsAnswer = true;
      this.myBookingsKeptAt = kept.savedAt;
    });
  }

  /** A second cancel of a booking whose cancel is still under way is ignored. */
  async cancelBooking(bookingId: string): Promise<void> {
    if (this.cancelling.has(bookingId)) return;
    runInAction(() => this.cancelling.add(bookingId));
    try {
      await this.bookingDatasource.cancelBooking(bookingId);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
      return;
    } finally {
      runInAction(() => this.cancelling.delete(bookingId));
    }
    notify(t('common.success'), t('booking.cancelled'), 'warning');
    void this.fetchMyBookings();
  }

  /** Whether the cancel of this booking is under way. */
  isCancelling(bookingId: string): boolean {
    return this.cancelling.has(bookingId);
  }

  /** Makes `booking` the one the QR screen shows, then opens that screen. */
  showQrCode(booking: BookingModel): void {
    this.currentBooking = booking;
    this.linkedBookingId = null;
    appNavigator.open(AppRoutes.qrCode);
  }

  /** Opened from a link to a booking's QR code: the booking is read by id, the player's own only. */
  async showBookingById(id: string): Promise<void> {
    this.currentBooking = null;
    this.linkedBookingId = id;
    this.isLoadingBooking = true;
    this.bookingFailure = null;
    try {
      const booking = BookingModel.fromJson(await this.bookingDatasource.getBookingById(id));
      runInAction(() => {
        if (this.linkedBookingId === id) this.currentBooking = booking;
      });
    } catch (error) {
      runInAction(() => {
        if (this.linkedBookingId === id) this.bookingFailure = failureText(error);
      });
    } finally {
      runInAction(() => {
        if (this.linkedBookingId === id) this.isLoadingBooking = false;
      });
    }
  }

  /**
   * Opened from a link to a pitch's schedule on `date`: the schedule loads once the pitch it names has
   * been read (`pitchShown`), and shows loading until then.
   */
  async showLinkedDate(date: Date, pitchShown: Promise<boolean>): Promise<void> {
    this.selectedDate = date;
    this.selectedSlot = null;
    this.isLoading = true;
    const shown = await pitchShown;
    if (shown) {
      await this.fetchSchedule();
      return;
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Downloads the booking as a calendar file (.ics). */
  async addToCalendar(booking: BookingModel): Promise<void> {
    try {
      const { bookingCalendar } = await import('../bookingCalendar');
      const text = await bookingCalendar(booking, window.location.origin);
      downloadFile(calendarFileName(booking), 'text/calendar', text);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
    }
  }

  /** Offers the booking's line and its pitch's link on its date through the share sheet, or copies them. */
  async shareBooking(booking: BookingModel): Promise<void> {
    const url = bookingLink(booking, window.location.origin);
    if (url === null) return;
    const text = bookingLine(booking);
    try {
      const outcome = await shareLink({
        title: booking.pitchName ?? 'KORVALO',
        text,
        url,
        copy: `${text} ${url}`,
      });
      if (outcome === 'copied') notify(t('booking.copied'), t('booking.linkCopied'), 'success');
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
    }
  }

  /** Opens the choice of a team to send the booking to, and lists the player's teams for it. */
  async openSendToTeam(booking: BookingModel): Promise<void> {
    this.sendingBooking = booking;
    this.isLoadingTeams = true;
    this.teamsFailure = null;
    try {
      const teams = (await this.teamChat.getTeams()).map((json) => BookingTeam.fromJson(json));
      runInAction(() => {
        this.myTeams = teams.filter((team) => team.isMember);
      });
    } catch (error) {
      runInAction(() => {
        this.teamsFailure = failureText(error);
      });
    } finally {
      runInAction(() => {
        this.isLoadingTeams = false;
      });
    }
  }

  closeSendToTeam(): void {
    this.sendingBooking = null;
  }

  /** Posts the booking's line and link into the team's chat as the player's own message. */
  async sendToTeam(team: BookingTeam): Promise<void> {
    const booking = this.sendingBooking;
    if (booking === null || this.isSending) return;
    const url = bookingLink(booking, window.location.origin);
    if (url === null) return;
    runInAction(() => {
      this.isSending = true;
    });
    try {
      await this.teamChat.postMessage(team.id, `${bookingLine(booking)} ${url}`);
    } catch (error) {
      notify(t('common.error'), failureText(error), 'error');
      return;
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
    this.closeSendToTeam();
    notify(t('booking.sent'), t('booking.sentTo', { team: team.name }), 'success');
  }

  /** Why the pitch a link named could not be shown, as `PitchController` has it. */
  get pitchFailure(): string | null {
    if (!registry.isRegistered(PitchController)) return null;
    return registry.find(PitchController).linkedPitchFailure;
  }

  /** The pitch chosen in `PitchController`; this controller never holds one of its own. */
  get selectedPitch(): PitchModel | null {
    if (!registry.isRegistered(PitchController)) return null;
    return registry.find(PitchController).selectedPitch;
  }
}
