/*
 * Runs the native scanner against a fake plugin that logs each call by name and keeps the
 * listeners it was given. A test sets the fake's state, starts or stops a scanner, sends codes
 * through `emit`, then compares the reports and the call log. The log and state are shared by all
 * the tests and reset before each one, so the order of calls can be checked exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, type DetectedCode } from './BarcodeScanner';

// The ML Kit plugin lives in the phone's shell; here it is a recording stand-in with the plugin's interface.
type Listener = (event: { barcodes: { rawValue: string; bytes?: number[] }[] }) => void;
/**
 * `vi.mock` is moved above the imports, so its factory can only use values that `vi.hoisted` has
 * made by then.
 */
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  // The fake reads these fields at the moment of each call, so a test can change them until the
  // scanner gets there. `camera` answers the permission check, `afterRequest` the prompt.
  const state = {
    supported: true,
    camera: 'granted' as string,
    afterRequest: 'granted' as string,
    startFails: false,
    listeners: [] as { event: string; listener: Listener; removed: boolean }[],
  };
  const api = {
    isSupported: async () => {
      calls.push('isSupported');
      return { supported: state.supported };
    },
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { camera: state.camera };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: state.afterRequest };
    },
    addListener: async (event: string, listener: Listener) => {
      calls.push(`addListener ${event}`);
      // The handle below marks this same entry as removed, which is how `emit` and the tests see
      // that a listener is gone.
      const entry = { event, listener, removed: false };
      state.listeners.push(entry);
      return {
        remove: async () => {
          calls.push(`remove ${event}`);
          entry.removed = true;
        },
      };
    },
    startScan: async () => {
      calls.push('startScan');
      // Logged before it throws, so a failed start still shows up as 'startScan' in the call log.
      if (state.startFails) throw new Error('camera unavailable');
    },
    stopScan: async () => {
      calls.push('stopScan');
    },
  };
  return { calls, state, api };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin.api }));

const { NativeBarcodeScanner } = await import('./nativeBarcodeScanner');
/**
 * An empty object is enough, since the native scanner ignores its target.
 */
const target = { video: {} as HTMLVideoElement };

function emit(barcodes: { rawValue: string; bytes?: number[] }[]): void {
  for (const entry of plugin.state.listeners) if (!entry.removed) entry.listener({ barcodes });
}

beforeEach(() => {
  // Emptied in place, because the fake keeps pushing to this same array; a new one would never see
  // its calls.
  plugin.calls.length = 0;
  Object.assign(plugin.state, {
    supported: true,
    camera: 'granted',
    afterRequest: 'granted',
    startFails: false,
    listeners: [],
  });
});

describe('NativeBarcodeScanner', () => {
  it('starts ML Kit with its defaults, reports each scan and stops cleanly', async () => {
    const scanner = new NativeBarcodeScanner();
    const reports: (readonly DetectedCode[])[] = [];
    await scanner.start(target, (codes) => reports.push(codes));
    // The second code has an empty `rawValue`, the plugin's sign for bytes that are not text, and
    // must be reported as null.
    emit([{ rawValue: '{"bookingId":"b1"}' }, { rawValue: '', bytes: [1, 2] }]);
    emit([]);
    await scanner.stop();
    emit([{ rawValue: 'after the stop' }]);

    // Three emits give one report: the empty one is dropped, and the last comes after the listener
    // was removed.
    expect(reports).toEqual([[{ rawValue: '{"bookingId":"b1"}' }, { rawValue: null }]]);
    // The listener is added before the scan starts, so no early code is missed, and removed before
    // the scan stops.
    expect(plugin.calls).toEqual([
      'isSupported',
      'checkPermissions',
      'addListener barcodesScanned',
      'startScan',
      'remove barcodesScanned',
      'stopScan',
    ]);
    expect(scanner.rendersBehindWebView).toBe(true);
  });

  // Each row gives the fake's changed state, the expected problem and the exact calls. The last
  // row has no 'stopScan': a scan that never started is not stopped, but its listener is still
  // removed.
  it.each<[string, Partial<typeof plugin.state>, CameraError['problem'], string[]]>([
    ['a device without the scanner', { supported: false }, 'unsupported', ['isSupported']],
    ['a refused permission', { camera: 'denied' }, 'permission-denied', ['isSupported', 'checkPermissions']],
    [
      'a prompt the user declines',
      { camera: 'prompt', afterRequest: 'denied' },
      'permission-denied',
      ['isSupported', 'checkPermissions', 'requestPermissions'],
    ],
    [
      'a camera that fails to start',
      { startFails: true },
      'unknown',
      [
        'isSupported',
        'checkPermissions',
        'addListener barcodesScanned',
        'startScan',
        'remove barcodesScanned',
      ],
    ],
  ])('fails with a clear camera error for %s', async (_case, state, problem, calls) => {
    Object.assign(plugin.state, state);
    const scanner = new NativeBarcodeScanner();
    // Turns the rejection into a value. Should `start` succeed, the value is undefined and the
    // `CameraError` check fails.
    const failure = await scanner.start(target, () => undefined).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).problem).toBe(problem);
    expect(plugin.calls).toEqual(calls);
  });

  it('asks for the camera once when it has not been asked yet, then scans', async () => {
    // The request then answers 'granted', as set before each test, so the start goes on to scan.
    plugin.state.camera = 'prompt';
    const scanner = new NativeBarcodeScanner();
    await scanner.start(target, () => undefined);
    expect(plugin.calls).toContain('requestPermissions');
    expect(plugin.calls.at(-1)).toBe('startScan');
  });

  it('does not leave the camera running when it is stopped while starting', async () => {
    const scanner = new NativeBarcodeScanner();
    const starting = scanner.start(target, () => undefined);
    // `start` has only reached its first wait here. The stop raises the run number, and `start`
    // finds the mismatch after the permission check and returns before adding a listener.
    await scanner.stop();
    await starting;
    expect(plugin.calls).not.toContain('startScan');
    expect(plugin.state.listeners.every((entry) => entry.removed)).toBe(true);
  });

  it('starts afresh after a stop, without the old listener', async () => {
    const scanner = new NativeBarcodeScanner();
    const first: string[] = [];
    const second: string[] = [];
    await scanner.start(target, (codes) => first.push(codes[0]?.rawValue ?? ''));
    await scanner.stop();
    await scanner.start(target, (codes) => second.push(codes[0]?.rawValue ?? ''));
    // Two listeners are registered by now, but the first is marked removed, so only the second
    // start's callback gets the code.
    emit([{ rawValue: 'again' }]);
    expect(first).toEqual([]);
    expect(second).toEqual(['again']);
  });
});
