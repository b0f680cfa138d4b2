import { Capacitor } from '@capacitor/core';
import type { BarcodeScanner } from './BarcodeScanner';

/** The scanner of this platform, loaded on first use: its code and the reader come with its screen only. */
export async function createBarcodeScanner(): Promise<BarcodeScanner> {
  if (Capacitor.isNativePlatform()) {
    const { NativeBarcodeScanner } = await import('./nativeBarcodeScanner');
    return new NativeBarcodeScanner();
  }
  const { WebBarcodeScanner } = await import('./webBarcodeScanner');
  return new WebBarcodeScanner();
}
