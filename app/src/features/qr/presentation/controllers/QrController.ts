import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { BookingRemoteDatasource } from '@/features/booking/data/datasources/BookingRemoteDatasource';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';

/** How long after "Scan Another" the code just checked in is not read again. */
export const rescanPauseMs = 10_000;

/** Checks a player in from the text of a scanned booking QR code; the server decides and we report. */
export class QrController {
  isProcessing = false;
  /** The outcome of the last scan; empty while none is shown. */
  resultMessage = '';
  isSuccess = false;
  /** The booking just checked in, as the server answered it; null unless the last outcome is a success. */
  checkedIn: BookingModel | null = null;
  /** The check-in code the owner types when the camera cannot read the player's QR code. */
  readonly codeInput = new TextInput();

  private readonly remote = new BookingRemoteDatasource(registry.find(ApiClient));
  private lastCheckedInText: string | null = null;
  /**
   * The code just checked in is usually still in front of the camera when "Scan Another" is pressed;
   * read again it would only turn the success into "already Checked-In".
   */
  private paused: { text: string; until: number } | null = null;

  constructor() {
    makeObservable(this, {
      isProcessing: observable,
      resultMessage: observable,
      isSuccess: observable,
      checkedIn: observable.ref,
      clearResult: action,
    });
  }

  /** Whether a detection of `text` is to be passed over, the camera running on. */
  ignores(text: string): boolean {
    return this.paused !== null && this.paused.text === text && Date.now() < this.paused.until;
  }

  /** One verification at a time: a second detection while one runs is turned away. */
  async verifyQr(text: string): Promise<void> {
    if (this.isProcessing) return;
    runInAction(() => {
      this.isProcessing = true;
    });
    try {
      const payload = BookingQrPayload.fromScannedText(text);
      if (!payload) {
        runInAction(() => {
          this.resultMessage = t('qr.invalidFormat');
          this.isSuccess = false;
          this.checkedIn = null;
        });
        return;
      }
      const answer = await this.remote.verifyBooking(payload.bookingId, payload.qrCodeToken);
      this.lastCheckedInText = text;
      this.showVerified(answer);
    } catch (error) {
      this.showRefused(error);
    } finally {
      runInAction(() => {
        this.isProcessing = false;
      });
    }
  }

  /**
   * Checks in by the typed code (spaces around it dropped, letters as capitals); the outcome shows as a
   * scan's does. An empty code sends nothing; a verification under way turns this one away.
   */
  async verifyCode(): Promise<void> {
    const code = this.codeInput.value.trim().toUpperCase();
    if (code === '' || this.isProcessing) return;
    runInAction(() => {
      this.isProcessing = true;
    });
    try {
      const answer = await this.remote.verifyBookingCode(code);
      this.codeInput.clear();
      // Nothing is in front of the camera to pass over after a typed code.
      this.lastCheckedInText = null;
      this.showVerified(answer);
    } catch (error) {
      this.showRefused(error);
    } finally {
      runInAction(() => {
        this.isProcessing = false;
      });
    }
  }

  private showVerified(answer: Record<string, unknown>): void {
    runInAction(() => {
      this.resultMessage = t('qr.verifiedStatus');
      this.isSuccess = true;
      this.checkedIn = readBooking(answer);
    });
    notify(t('common.success'), t('qr.verified'), 'success');
  }

  private showRefused(error: unknown): void {
    const reason = failureText(error);
    runInAction(() => {
      this.resultMessage = t('qr.verificationFailed', { reason });
      this.isSuccess = false;
      this.checkedIn = null;
    });
    notify(t('common.error'), reason, 'error');
  }

  onClose(): void {
    this.codeInput.clear();
  }

  /** "Scan Another": the hint comes back, and a code just checked in is passed over for a while. */
  clearResult(): void {
    this.paused =
      this.isSuccess && this.lastCheckedInText !== null
        ? { text: this.lastCheckedInText, until: Date.now() + rescanPauseMs }
        : null;
    this.lastCheckedInText = null;
    this.resultMessage = '';
    this.checkedIn = null;
  }
}

/** The check-in has happened whatever the answer looks like: an unreadable one only costs the details. */
function readBooking(answer: Record<string, unknown>): BookingModel | null {
  try {
    return BookingModel.fromJson(answer);
  } catch {
    return null;
  }
}
