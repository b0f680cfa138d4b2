import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type BarcodeScanner, CameraError, type DetectedCode, type ScannerTarget } from './BarcodeScanner';

/** Our own copy of the reader, bundled with the app: the scanner asks no other host for anything. */
function loadReader(): Promise<unknown> {
  return prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
}

function problemOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('permission-denied');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('no-camera');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('camera-busy');
    default:
      return new CameraError('unknown');
  }
}

/** getUserMedia feeding the barcode-detector ponyfill (ZXing in WebAssembly), one frame at a time. */
export class WebBarcodeScanner implements BarcodeScanner {
  readonly rendersBehindWebView = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /** Bumped by every start and stop; a loop or a start from an older run sees it and ends. */
  private run = 0;

  async start(target: ScannerTarget, onDetect: (codes: readonly DetectedCode[]) => void): Promise<void> {
    // The run is taken before anything waits: a stop that comes while this start waits must end it.
    this.run += 1;
    const run = this.run;
    this.release();
    if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraError('insecure-context');
    }
    const reader = loadReader().catch(() => {
      // A failed load is kept by the module; forget it so that "try again" loads afresh.
      purgeZXingModule();
      throw new CameraError('scanner-unavailable');
    });
    // Awaited below once the camera runs; a start that ends earlier leaves it unobserved.
    reader.catch(() => undefined);
    let stream: MediaStream;
    try {
      // A preference, never `exact`: laptops and test cameras have no rear camera.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw problemOf(error);
    }
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video = target.video;
    target.video.srcObject = stream;
    target.video.muted = true;
    target.video.playsInline = true;
    try {
      await target.video.play();
      await reader;
    } catch (error) {
      // play() is also refused when a stop pulled the stream away meanwhile: that start just ends.
      if (run !== this.run) return;
      await this.stop();
      throw error instanceof CameraError ? error : new CameraError('unknown');
    }
    if (run !== this.run) return;
    void this.detectLoop(run, target.video, onDetect);
  }

  async stop(): Promise<void> {
    this.run += 1;
    this.release();
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
  }

  private async detectLoop(
    run: number,
    video: HTMLVideoElement,
    onDetect: (codes: readonly DetectedCode[]) => void,
  ): Promise<void> {
    const detector = new BarcodeDetector();
    while (run === this.run) {
      await nextFrame(video);
      if (run !== this.run) return;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
      let found: { rawValue: string }[];
      try {
        found = await detector.detect(video);
      } catch {
        // One frame that cannot be read (the stream is switching size) is no reason to stop scanning.
        continue;
      }
      if (run !== this.run) return;
      if (found.length > 0) {
        onDetect(found.map((code) => ({ rawValue: code.rawValue === '' ? null : code.rawValue })));
      }
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The next painted video frame where the browser can tell, else the next animation frame. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      // A paused video has no next frame; the timer lets the loop notice a stop.
      const timer = setTimeout(resolve, 250);
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve();
      });
    } else {
      requestAnimationFrame(() => resolve());
    }
  });
}
