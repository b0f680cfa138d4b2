import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { BookingRemoteDatasource } from '@/features/booking/data/datasources/BookingRemoteDatasource';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';

/** Checks a player in from the text of a scanned booking QR code; the server decides and we report. */
export class QrController {
  isProcessing = false;
  /** The outcome of the last scan; empty while none is shown. */
  resultMessage = '';
  isSuccess = false;
  /** The check-in code the owner types when the camera cannot read the player's QR code. */
  readonly codeInput = new TextInput();

  private readonly remote = new BookingRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      isProcessing: observable,
      resultMessage: observable,
      isSuccess: observable,
      clearResult: action,
    });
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
          this.resultMessage = 'Invalid QR code format';
          this.isSuccess = false;
        });
        return;
      }
      await this.remote.verifyBooking(payload.bookingId, payload.qrCodeToken);
      this.showVerified();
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
      await this.remote.verifyBookingCode(code);
      this.codeInput.clear();
      this.showVerified();
    } catch (error) {
      this.showRefused(error);
    } finally {
      runInAction(() => {
        this.isProcessing = false;
      });
    }
  }

  private showVerified(): void {
    runInAction(() => {
      this.resultMessage = 'Booking verified! Status: Checked-In';
      this.isSuccess = true;
    });
    notify('Success', 'Booking verified!', 'success');
  }

  private showRefused(error: unknown): void {
    const reason = failureText(error);
    runInAction(() => {
      this.resultMessage = `Verification failed: ${reason}`;
      this.isSuccess = false;
    });
    notify('Error', reason, 'error');
  }

  onClose(): void {
    this.codeInput.clear();
  }

  /** "Scan Another": the hint comes back. */
  clearResult(): void {
    this.resultMessage = '';
  }
}
