import { t } from '@/platform/i18n/texts';

/** One code the camera found; `rawValue` is null for a code that holds no text (raw bytes only). */
export interface DetectedCode {
  readonly rawValue: string | null;
}

/** Why the camera could not start; each has a message the user can act on. */
export type CameraProblem =
  | 'permission-denied'
  | 'no-camera'
  | 'camera-busy'
  | 'insecure-context'
  | 'unsupported'
  | 'scanner-unavailable'
  | 'unknown';

export class CameraError extends Error {
  override name = 'CameraError';

  constructor(readonly problem: CameraProblem) {
    super(t(`platform.camera.${problem}`));
  }
}

/** Where the camera picture goes: a video element on the web; native shells draw it behind the web view. */
export interface ScannerTarget {
  readonly video: HTMLVideoElement;
}

/**
 * A camera that reports the codes it sees: every code format, the whole picture, the rear camera where
 * there is one. One scan at a time; `stop` may be called at any moment, also while `start` runs.
 */
export interface BarcodeScanner {
  /** True when the picture is drawn behind the web view, which must then be see-through. */
  readonly rendersBehindWebView: boolean;
  /**
   * Starts the camera; `onDetect` gets each report that holds at least one code, until `stop`.
   * Rejects with a `CameraError` when the camera cannot be used.
   */
  start(target: ScannerTarget, onDetect: (codes: readonly DetectedCode[]) => void): Promise<void>;
  stop(): Promise<void>;
}
