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

const messages: Record<CameraProblem, string> = {
  'permission-denied':
    'Camera access was refused. Allow the camera for KORVALO in the settings, then try again.',
  'no-camera': 'No camera was found on this device.',
  'camera-busy': 'The camera is in use by another app. Close it, then try again.',
  'insecure-context': 'The camera works only when the app is opened over https (or on localhost).',
  unsupported: 'This device cannot scan codes with its camera.',
  'scanner-unavailable': 'The code reader could not be loaded. Check the connection, then try again.',
  unknown: 'The camera could not start.',
};

export class CameraError extends Error {
  override name = 'CameraError';

  constructor(readonly problem: CameraProblem) {
    super(messages[problem]);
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
