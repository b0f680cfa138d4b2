import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import { type BarcodeScanner, CameraError, type DetectedCode } from './BarcodeScanner';

/** ML Kit in the Android and iOS shells; the camera picture is drawn behind the web view. */
export class NativeBarcodeScanner implements BarcodeScanner {
  readonly rendersBehindWebView = true;
  private listeners: PluginListenerHandle[] = [];
  private run = 0;
  private scanning = false;

  async start(_target: unknown, onDetect: (codes: readonly DetectedCode[]) => void): Promise<void> {
    // The run is taken before anything waits: a stop that comes while this start waits must end it.
    this.run += 1;
    const run = this.run;
    await this.release();
    const { supported } = await MlKit.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new CameraError('unsupported');
    let { camera } = await MlKit.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await MlKit.requestPermissions());
    }
    if (camera !== 'granted' && camera !== 'limited') throw new CameraError('permission-denied');
    if (run !== this.run) return;
    const handle = await MlKit.addListener('barcodesScanned', (event) => {
      if (run !== this.run || event.barcodes.length === 0) return;
      // ML Kit leaves rawValue empty for a code that is not UTF-8 text and puts its bytes in `bytes`.
      onDetect(event.barcodes.map((code) => ({ rawValue: code.rawValue === '' ? null : code.rawValue })));
    });
    this.listeners.push(handle);
    if (run !== this.run) {
      await handle.remove();
      return;
    }
    try {
      await MlKit.startScan();
      this.scanning = true;
    } catch {
      if (run === this.run) await this.stop();
      throw new CameraError('unknown');
    }
    if (run !== this.run) await this.release();
  }

  async stop(): Promise<void> {
    this.run += 1;
    await this.release();
  }

  private async release(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((handle) => handle.remove().catch(() => undefined)));
    if (this.scanning) {
      this.scanning = false;
      await MlKit.stopScan().catch(() => undefined);
    }
  }
}
