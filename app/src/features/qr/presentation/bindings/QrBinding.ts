import type { Binding } from '@/platform/navigation/Navigator';

/** The QR code screen reads the booking controller below it; the scanner's controller joins here later. */
export class QrBinding implements Binding {
  dependencies(): void {}
}
