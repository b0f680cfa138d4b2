/*
 * Runs the scanner screen in a real browser, from opening the route to the request the server
 * receives, with a filmed canvas in place of the camera. A test first settles what the camera
 * films or how it fails, then opens the screen above a small home route and waits for the outcome
 * panel or the camera message. Results are read from the panel, the notifications, the posted
 * bodies and the state of the video track. The first suite covers scanning and camera trouble, the
 * second the typed code. Setup and cleanup replace and restore browser globals, so their order
 * matters.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import QRCode from 'qrcode';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import '@/core/theme/AppTheme';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { QrController, rescanPauseMs } from '../controllers/QrController';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // The scanner's entry is taken from the app's own pages; the plain dashboard under it gives
  // "back" a route to land on.
  routes: () => [
    { name: AppRoutes.ownerHome, page: () => <h1>Dashboard</h1> },
    ...AppPages.pages.filter((route) => route.name === AppRoutes.qrScanner),
  ],
});
const verifyPath = '/api/bookings/verify';
/**
 * Serves both as the filmed text and as the expected request body. Bodies are compared as strings,
 * so the key order counts.
 */
const payload = '{"bookingId":"b1","qrCodeToken":"tok-123"}';

/**
 * The phone's camera is the one part that cannot run here: it is stood in for by a canvas stream that
 * films a QR code. Everything after it (the video element, the code reader and its wasm) is real.
 */
class CanvasCamera {
  /**
   * Gains an entry for each getUserMedia call that succeeds, so its length counts the camera
   * starts: one restart makes it 2.
   */
  readonly streams: MediaStream[] = [];
  readonly constraints: MediaStreamConstraints[] = [];
  /**
   * While this is set, getUserMedia rejects with it; back at null, the next attempt gets a stream.
   */
  failure: DOMException | null = null;
  /**
   * The streams share this one canvas, so film() can change the picture under a stream that is
   * already running.
   */
  private readonly canvas = document.createElement('canvas');
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Read when the instance is built, so that must happen before install() replaces the method;
   * uninstall() puts this one back.
   */
  private readonly original = window.navigator.mediaDevices.getUserMedia;

  async film(text: string): Promise<void> {
    // The margin is counted in modules and the scale in pixels per module: a symbol 33 modules
    // wide gives (33 + 2 * 4) * 8 = 328 pixels. The white border lets a reader tell the symbol
    // from its surroundings.
    await QRCode.toCanvas(this.canvas, text, { margin: 4, scale: 8 });
    const context = this.canvas.getContext('2d')!;
    // A canvas stream sends frames only when the canvas changes; repainting keeps the picture moving.
    clearInterval(this.timer);
    // Drawing the canvas onto itself leaves the picture as it was but still counts as a change.
    this.timer = setInterval(() => context.drawImage(this.canvas, 0, 0), 100);
  }

  /** A plain grey picture with nothing to detect. */
  filmNothing(): void {
    // Setting the size wipes a canvas and resets its context, so the fill colour and the rectangle
    // come afterwards.
    this.canvas.width = 320;
    this.canvas.height = 240;
    const context = this.canvas.getContext('2d')!;
    context.fillStyle = '#808080';
    context.fillRect(0, 0, 320, 240);
    clearInterval(this.timer);
    this.timer = setInterval(() => context.fillRect(0, 0, 320, 240), 100);
  }

  install(): void {
    // Being async, the replacement turns its throw into a rejected promise, as the real method
    // would. The constraints are noted first, so a refused call leaves its entry too.
    window.navigator.mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      this.constraints.push(constraints ?? {});
      if (this.failure) throw this.failure;
      const stream = this.canvas.captureStream(10);
      this.streams.push(stream);
      return stream;
    };
  }

  uninstall(): void {
    clearInterval(this.timer);
    window.navigator.mediaDevices.getUserMedia = this.original;
    // Covers the streams of restarts as well, so one that a failed test left running does not film
    // on into the next.
    for (const stream of this.streams) for (const track of stream.getTracks()) track.stop();
  }

  /** True while the last stream handed out still films. */
  get running(): boolean {
    // With no stream handed out yet the chain gives undefined, which is not 'live', so the answer
    // is false; a stopped track reads 'ended' and gives false too.
    return this.streams.at(-1)?.getVideoTracks()[0]?.readyState === 'live';
  }
}

let camera: CanvasCamera;
let host: HTMLElement;
// Where the browser keeps it differs between versions; whatever it is, each test ends with it put back.
const secureContext = Object.getOwnPropertyDescriptor(window, 'isSecureContext');

beforeEach(() => {
  document.documentElement.dataset.theme = 'dark';
  camera = new CanvasCamera();
  camera.install();
});
afterEach(() => {
  unmountAll();
  camera.uninstall();
  // If the window had the property itself, its descriptor is put back. Otherwise a test's own
  // definition is deleted and the inherited one shows again. Both need that definition to be
  // configurable, which the tests take care to ask for.
  if (secureContext) Object.defineProperty(window, 'isSecureContext', secureContext);
  else Reflect.deleteProperty(window, 'isSecureContext');
});

/**
 * Leaves the stack as home, then scanner, so going back ends on the dashboard. The screen is
 * returned once its camera area exists; whether the camera has started or failed by then is left
 * for the test to wait for.
 */
async function openScanner(): Promise<HTMLElement> {
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  flushSync(() => appNavigator.replaceAll(AppRoutes.ownerHome));
  flushSync(() => appNavigator.open(AppRoutes.qrScanner));
  return vi.waitFor(() => {
    const screen = host.querySelector<HTMLElement>('section[data-route="/qr-scanner"]');
    // A failed expectation throws, which makes waitFor try again. A missing section gives
    // undefined here and is retried in the same way.
    expect(screen?.querySelector('.camera-view')).toBeTruthy();
    return screen!;
  });
}

const panel = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.qr-scanner__panel');
/**
 * Matches the panel only while it is an output element, which is the form a result takes; null
 * therefore means the hint or nothing is showing.
 */
const outcome = (screen: HTMLElement) => screen.querySelector('output.qr-scanner__panel');
/**
 * Compares the whole trimmed label and gives undefined when no button carries it, so callers can
 * fall back to another lookup.
 */
const button = (within: ParentNode, name: string) =>
  [...within.querySelectorAll<HTMLElement>('button')].find((element) => element.textContent?.trim() === name);
const posted = async () =>
  (await app.server.requests())
    .filter((request) => request.path === verifyPath)
    .map((request) => request.body);

describe('QrScannerPage', () => {
  it('checks in the booking it sees, stops the camera and reads its code with our own reader', async () => {
    await camera.film(payload);
    // The reply is set before the screen opens, because scanning starts without a click and the
    // request may follow at once.
    await app.server.on('POST', verifyPath, { body: { data: { _id: 'b1', status: 'Checked-In' } } });
    const screen = await openScanner();
    expect(screen.querySelector('h1')?.textContent).toBe('Scan QR Code');
    expect(panel(screen)?.textContent).toBe('Point camera at the booking QR code');

    // The code reader's wasm has to load and a frame has to be decoded before there is a result,
    // hence the longer timeout.
    await vi.waitFor(
      () => expect(outcome(screen)?.textContent).toContain('Booking verified! Status: Checked-In'),
      {
        timeout: 10_000,
      },
    );
    expect(outcome(screen)?.getAttribute('data-outcome')).toBe('success');
    expect(button(screen, 'Scan Another')).toBeDefined();
    expect(app.notifications).toEqual([{ title: 'Success', message: 'Booking verified!', look: 'success' }]);
    // One request, although the code stays in the picture: the controller takes one verification
    // at a time, and the camera is stopped once the outcome shows.
    expect(await posted()).toEqual([payload]);
    expect(camera.running).toBe(false);
    // A preference for the rear camera, never a demand: a laptop has none.
    expect(camera.constraints[0]).toEqual({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    // Resource timing lists what the page has fetched, so a .wasm entry on our own origin shows
    // that the reader was not loaded from another host.
    const wasm = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('.wasm'));
    // Checked separately because every() is true for an empty list, so the next line alone would
    // pass with no wasm loaded.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((name) => name.startsWith(location.origin))).toBe(true);
  });

  it('starts the camera again on "Scan Another" and reads the code afresh', async () => {
    await camera.film(payload);
    // A refusal is chosen on purpose: the controller pauses a text only after a success, so here
    // the same code may be read again immediately.
    const refusal: Reply = { status: 409, body: { message: 'Booking is already Checked-In' } };
    await app.server.on('POST', verifyPath, refusal);
    const screen = await openScanner();
    await vi.waitFor(() => expect(outcome(screen)?.getAttribute('data-outcome')).toBe('failure'), {
      timeout: 10_000,
    });
    expect(outcome(screen)?.textContent).toContain('Verification failed: Booking is already Checked-In');
    expect(app.notifications).toEqual([
      { title: 'Error', message: 'Booking is already Checked-In', look: 'error' },
    ]);
    expect(camera.running).toBe(false);

    await app.server.on('POST', verifyPath, { body: { data: { _id: 'b1' } } });
    await userEvent.click(button(screen, 'Scan Another')!);
    await vi.waitFor(() => expect(outcome(screen)?.getAttribute('data-outcome')).toBe('success'), {
      timeout: 10_000,
    });
    // One stream for the first scan and a new one for the restart, since a stopped track cannot be
    // started again.
    expect(camera.streams).toHaveLength(2);
    expect(await posted()).toEqual([payload, payload]);
  });

  it('names the player, the pitch and the hour, and after "Scan Another" passes over that code for a while only', async () => {
    const other = '{"bookingId":"b2","qrCodeToken":"tok-456"}';
    // Date alone is faked, because the pause compares Date.now(). The camera's interval stays
    // real, so frames keep coming, and the jump further down ends the pause without a ten second
    // wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await camera.film(payload);
      await app.server.on('POST', verifyPath, {
        body: {
          data: ownerBookingJson({
            status: 'Checked-In',
            userId: { _id: 'u1', fullName: 'Omar Hassan' },
            pitchId: { _id: 'p1', name: 'Cairo Arena', locationName: 'Nasr City' },
            startTime: '18:00',
            endTime: '19:00',
          }),
        },
      });
      const screen = await openScanner();
      await vi.waitFor(() => expect(outcome(screen)?.getAttribute('data-outcome')).toBe('success'), {
        timeout: 10_000,
      });
      const lines = () => [...outcome(screen)!.querySelectorAll('p')].map((line) => line.textContent);
      expect(lines()).toEqual([
        'Booking verified! Status: Checked-In',
        'Omar Hassan',
        'Cairo Arena',
        '18:00 - 19:00',
      ]);

      // The same code, still filmed, is seen and passed over: the camera runs on and the hint stays.
      const passedOver = vi.spyOn(QrController.prototype, 'ignores');
      // The spy sits on the prototype and calls through, so it sees the controller the page made.
      // It is in place before the click, so it catches the first detections after the restart.
      await userEvent.click(button(screen, 'Scan Another')!);
      // Three answers of true show that the reader did see the code and the pause held it back;
      // without them, an empty request log could just mean that nothing was detected.
      await vi.waitFor(
        () => expect(passedOver.mock.results.filter((result) => result.value)).toHaveLength(3),
        {
          timeout: 10_000,
        },
      );
      expect(panel(screen)?.textContent).toBe('Point camera at the booking QR code');
      expect(camera.running).toBe(true);
      expect(await posted()).toEqual([payload]);

      // Another code is read at once.
      await camera.film(other);
      // The pause compares the whole text, so the b2 payload goes through while b1 would still be
      // passed over.
      await vi.waitFor(async () => expect(await posted()).toEqual([payload, other]), { timeout: 10_000 });
      await vi.waitFor(() => expect(outcome(screen)?.getAttribute('data-outcome')).toBe('success'));

      // The pause ends: the code still filmed is read again, and the server has the last word.
      await app.server.on('POST', verifyPath, {
        status: 409,
        body: { message: 'Booking is already Checked-In' },
      });
      await userEvent.click(button(screen, 'Scan Another')!);
      // Jumps by the full length of the pause that the click just set. Clicked at 50,000, it runs
      // until 60,000; the clock then reads at least 60,000, and since ignores() asks for a time
      // below the limit, reaching it is enough.
      vi.setSystemTime(Date.now() + rescanPauseMs);
      await vi.waitFor(
        () => expect(outcome(screen)?.textContent).toContain('Booking is already Checked-In'),
        {
          timeout: 10_000,
        },
      );
      // The last entry is the b2 code read a second time, once its pause had run out.
      expect(await posted()).toEqual([payload, other, other]);
      passedOver.mockRestore();
    } finally {
      // In the finally block, so that a failed expectation does not leave the faked Date to the
      // following tests.
      vi.useRealTimers();
    }
  });

  // The two texts fail on different paths in the controller. Text that is not JSON throws while
  // being parsed and ends in showRefused, which also notifies; JSON without a token gives no
  // payload, which sets the message and sends no notification. The last column records that
  // difference.
  it.each<[string, string, string, boolean]>([
    [
      'a plain web link',
      'https://example.com/b1',
      'Verification failed: Not a booking QR code: the text is not JSON',
      true,
    ],
    ['a payload without its token', '{"bookingId":"b1"}', 'Invalid QR code format', false],
  ])('gives the failure outcome for %s without asking the server', async (_case, text, message, notified) => {
    await camera.film(text);
    const screen = await openScanner();
    await vi.waitFor(() => expect(outcome(screen)?.textContent).toContain(message), { timeout: 10_000 });
    expect(outcome(screen)?.getAttribute('data-outcome')).toBe('failure');
    expect(app.notifications).toHaveLength(notified ? 1 : 0);
    expect(await posted()).toEqual([]);
  });

  // The rows hold functions rather than finished errors, because the camera they change is created
  // in beforeEach, long after this table is built.
  it.each<[string, () => void, string]>([
    [
      'a refused permission',
      () => (camera.failure = new DOMException('denied', 'NotAllowedError')),
      'Camera access was refused',
    ],
    [
      'no camera',
      () => (camera.failure = new DOMException('none', 'NotFoundError')),
      'No camera was found on this device.',
    ],
    [
      'a camera in use',
      () => (camera.failure = new DOMException('busy', 'NotReadableError')),
      'The camera is in use by another app.',
    ],
    [
      'a page not served over https',
      () => Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true }),
      'The camera works only when the app is opened over https',
    ],
  ])(
    'says why in the camera area for %s, with the way back and a way to try again',
    async (_case, breakIt, message) => {
      camera.filmNothing();
      // The fault has to be in place before the screen opens, since opening it is what asks for
      // the camera.
      breakIt();
      const screen = await openScanner();
      const problem = await vi.waitFor(() => {
        const alert = screen.querySelector<HTMLElement>('[role="alert"]');
        expect(alert?.textContent).toContain(message);
        return alert!;
      });
      expect(panel(screen)).toBeNull();
      expect(screen.querySelector('.qr-scanner__frame')).toBeNull();

      // Both possible causes are undone whatever the row broke, so one body serves the four cases.
      camera.failure = null;
      Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
      await userEvent.click(button(problem, 'Try Again')!);
      await vi.waitFor(() => expect(panel(screen)?.textContent).toBe('Point camera at the booking QR code'));
      // The back control is looked up by its text first, then by its label, which also finds a
      // button showing just an icon.
      await userEvent.click(
        button(screen, 'Back') ?? screen.querySelector<HTMLElement>('[aria-label="Back"]')!,
      );
      await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.ownerHome));
    },
  );

  it('goes back from the camera message', async () => {
    camera.failure = new DOMException('denied', 'NotAllowedError');
    const screen = await openScanner();
    const problem = await vi.waitFor(() => {
      const alert = screen.querySelector<HTMLElement>('[role="alert"]');
      expect(alert).not.toBeNull();
      return alert!;
    });
    // Looked up inside the alert, so this presses the message's own button and not the one in the
    // bar.
    await userEvent.click(button(problem, 'Go Back')!);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.ownerHome));
  });

  it('stops the camera when the screen closes and while the app is hidden', async () => {
    camera.filmNothing();
    const screen = await openScanner();
    await vi.waitFor(() => expect(camera.running).toBe(true));

    // The getter lives on Document.prototype. Defining the property on the document itself only
    // covers it, and deleting that cover in the finally block brings the getter back.
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    try {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Changing the property fires nothing by itself, so the event the browser would send is
      // dispatched by hand.
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(camera.running).toBe(false));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(camera.running).toBe(true));
      // Coming back to the foreground asks for a second stream, because hiding the app had ended
      // the track of the first.
      expect(camera.streams).toHaveLength(2);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
      expect(Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')).toEqual(visibility);
    }

    expect(panel(screen)?.textContent).toBe('Point camera at the booking QR code');
    // The camera is running again at this point, so the stop that follows can be put down to
    // closing the screen.
    flushSync(() => appNavigator.back());
    await vi.waitFor(() => expect(camera.running).toBe(false));
    expect(await posted()).toEqual([]);
  });
});

describe('QrScannerPage "Enter code"', () => {
  const codePath = '/api/bookings/verify-code';
  const postedCodes = async () =>
    (await app.server.requests())
      .filter((request) => request.path === codePath)
      .map((request) => request.body);

  /** Where "Enter code" is offered: the screen's bar always, the camera's failure display beside its controls. */
  const places: [string, () => void, (screen: HTMLElement) => Promise<HTMLElement>][] = [
    [
      'from the bar while the camera runs',
      () => camera.filmNothing(),
      async (screen) => {
        // Waiting for a running camera first gives the later check its meaning: a stopped camera
        // then shows that the typed code stopped it, not that it had yet to start.
        await vi.waitFor(() => expect(camera.running).toBe(true));
        return screen.querySelector<HTMLElement>('header')!;
      },
    ],
    [
      'from the display of a missing camera',
      () => {
        camera.failure = new DOMException('none', 'NotFoundError');
      },
      (screen) =>
        vi.waitFor(() => {
          const actions = screen.querySelector<HTMLElement>('[role="alert"] .camera-view__problem-actions');
          // Until the alert appears, actions is null and this line throws, so waitFor simply tries
          // again.
          expect([...actions!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
            'Go Back',
            'Try Again',
            'Enter code',
          ]);
          return actions!;
        }),
    ],
  ];
  // The expected texts follow the scan tests: success brings the status line, a refusal brings the
  // server's message behind "Verification failed", and the notification carries that message
  // alone.
  const outcomes: [
    string,
    Reply,
    'success' | 'failure',
    string,
    { title: string; message: string; look: string },
  ][] = [
    [
      'checks the booking in',
      { body: { data: { _id: 'b1', status: 'Checked-In' } } },
      'success',
      'Booking verified! Status: Checked-In',
      { title: 'Success', message: 'Booking verified!', look: 'success' },
    ],
    [
      'reports a refusal',
      { status: 400, body: { message: 'Invalid QR code' } },
      'failure',
      'Verification failed: Invalid QR code',
      { title: 'Error', message: 'Invalid QR code', look: 'error' },
    ],
  ];
  // Two places times two outcomes make four cases. They are objects rather than tuples so that
  // $where and $what can fill in the test titles.
  const cases = places.flatMap(([where, setUp, offered]) =>
    outcomes.map(([what, reply, kind, message, notified]) => ({
      where,
      setUp,
      offered,
      what,
      reply,
      kind,
      message,
      notified,
    })),
  );

  it.each(cases)(
    '$where: $what as a scan would',
    async ({ setUp, offered, reply, kind, message, notified }) => {
      setUp();
      await app.server.on('POST', codePath, reply);
      const screen = await openScanner();
      await userEvent.click(button(await offered(screen), 'Enter code')!);
      const dialog = await vi.waitFor(() => screen.querySelector<HTMLDialogElement>('dialog[open]')!);
      expect(dialog.querySelector('h2')?.textContent).toBe('Enter code');

      // Nothing typed, nothing sent.
      await userEvent.click(button(dialog, 'Check In')!);
      // The dialog stays open after an empty attempt, so the owner can go on typing in it.
      expect(screen.querySelector('dialog[open]')).not.toBeNull();
      // Typed with spaces and small letters on purpose: verifyCode trims and capitalises, so "
      // k7m2qx " must reach the server as K7M2QX.
      await userEvent.type(dialog.querySelector('input')!, ' k7m2qx ');
      await userEvent.click(button(dialog, 'Check In')!);

      await vi.waitFor(() => expect(outcome(screen)?.getAttribute('data-outcome')).toBe(kind));
      expect(outcome(screen)?.textContent).toContain(message);
      // Holds for the refusal rows too: the dialog gives way to the outcome panel whichever way
      // the server answered.
      expect(screen.querySelector('dialog[open]')).toBeNull();
      expect(app.notifications).toEqual([notified]);
      // One body after two presses of "Check In" shows that the empty attempt sent nothing.
      expect(await postedCodes()).toEqual(['{"code":"K7M2QX"}']);
      expect(await posted()).toEqual([]);
      // A typed code stands for a scan: the camera waits for "Scan Another".
      expect(camera.running).toBe(false);

      await userEvent.click(button(screen, 'Scan Another')!);
      // clearResult empties the message, and the output element goes with it; this holds even
      // where the camera is missing.
      await vi.waitFor(() => expect(outcome(screen)).toBeNull());
    },
  );

  it('keeps the dialog to itself: "Cancel" sends nothing and the camera keeps running', async () => {
    camera.filmNothing();
    const screen = await openScanner();
    await vi.waitFor(() => expect(camera.running).toBe(true));
    await userEvent.click(button(screen.querySelector('header')!, 'Enter code')!);
    const dialog = await vi.waitFor(() => screen.querySelector<HTMLDialogElement>('dialog[open]')!);
    // A complete code is typed, so a "Cancel" that submitted the dialog would show up as a
    // request.
    await userEvent.type(dialog.querySelector('input')!, 'K7M2QX');
    await userEvent.click(button(dialog, 'Cancel')!);
    expect(screen.querySelector('dialog[open]')).toBeNull();
    // Cancelling produces no outcome, so the camera has no reason to stop and the hint stays in
    // the panel.
    expect(camera.running).toBe(true);
    expect(panel(screen)?.textContent).toBe('Point camera at the booking QR code');
    expect(await postedCodes()).toEqual([]);
  });
});
