/*
 * Paints booking QR codes in a real browser and reads them back with jsQR, so the tests judge the
 * pixels on the canvas rather than the markup around it. The first suite renders the code widget
 * alone. The second goes through the navigator and opens the screen with a booking in hand, with a
 * controller that holds none, or with no controller registered. Both rely on helpers that wait for
 * the canvas before reading it, and the request log is checked after each test.
 */
import { BrowserTestServer } from '@test/support/browserTestServer';
import { setUpTestApp } from '@test/support/testApp';
import jsQR from 'jsqr';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import '@/core/theme/AppTheme';
import { bookingJson } from '@test/fixtures/bookingJson';
import { payloadCases } from '@test/fixtures/qrPayloadCases';
import { appNavigator } from '@/core/routes/appNavigator';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingController } from '@/features/booking/presentation/controllers/BookingController';
import { BookingQrCode } from '@/features/qr/presentation/widgets/BookingQrCode';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';

let root: Root;
let container: HTMLElement;

/**
 * The routes come as a function, so AppPages.pages is read when the harness calls it and not while
 * this module loads.
 */
const app = setUpTestApp({ server: BrowserTestServer.connect, routes: () => AppPages.pages });

beforeEach(() => {
  document.documentElement.dataset.theme = 'dark';
  container = document.createElement('div');
  container.style.height = '844px';
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // The tree comes down before the request log is awaited, so a failing check leaves no mounted
  // screen behind for the next test.
  root.unmount();
  container.remove();
  // The QR screen works from the booking in hand: it sends nothing.
  expect(await app.server.requests()).toEqual([]);
});

function render(ui: React.ReactNode): void {
  // flushSync commits the tree before it returns, so a caller can query the container right away;
  // the canvas may still come later, which is what paintedCanvas waits for.
  flushSync(() => root.render(ui));
}

/** The canvas once the QR library has loaded and the symbol is painted on it. */
async function paintedCanvas(within: ParentNode = container): Promise<HTMLCanvasElement> {
  return vi.waitFor(() => {
    const canvas = within.querySelector<HTMLCanvasElement>('canvas');
    // Throwing is what makes waitFor try again; once its time runs out, this message is the
    // failure shown.
    if (!canvas || canvas.width === 0) throw new Error('no QR code painted yet');
    return canvas;
  });
}

function pixels(canvas: HTMLCanvasElement): ImageData {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
}

function decode(canvas: HTMLCanvasElement) {
  const image = pixels(canvas);
  // With "dontInvert" jsQR tries the image just as it stands, dark on light, so a symbol painted
  // with its colours swapped would give null instead of being read through inversion.
  return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
}

describe('BookingQrCode', () => {
  it.each(payloadCases)(
    'draws a payload %s that decodes back to the same text',
    async (_name, _id, _token, text) => {
      render(<BookingQrCode text={text} />);
      const code = decode(await paintedCanvas());
      expect(code?.data).toBe(text);
      // A single byte chunk means the whole text went in as one segment, not split into numeric or
      // alphanumeric parts.
      expect(code?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    },
  );

  it('draws dark green modules on a white 250 px square whose outer 10 px stay white', async () => {
    render(<BookingQrCode text={payloadCases[0]![3]} />);
    const canvas = await paintedCanvas();
    const box = canvas.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([250, 250]);

    const image = pixels(canvas);
    // Canvas pixels per CSS pixel: a canvas 500 pixels wide gives 2, so CSS x 9.5 falls in pixel
    // column 19.
    const ratio = canvas.width / 250;
    const colourAt = (x: number, y: number) => {
      // Four bytes per pixel, row after row: at width 500 and ratio 2 the point (10.5, 10.5) is
      // pixel (21, 21), which starts at (21 * 500 + 21) * 4 = 42084. The slice leaves the alpha
      // byte out.
      const at = (Math.floor(y * ratio) * image.width + Math.floor(x * ratio)) * 4;
      return [...image.data.slice(at, at + 3)];
    };
    const colours = new Set<string>();
    // Collecting the colours of the whole canvas also rules out blended edge pixels, which
    // smoothing would add as a third colour.
    for (let at = 0; at < image.data.length; at += 4) colours.add(image.data.slice(at, at + 3).join(','));
    expect([...colours].sort()).toEqual(['13,59,15', '255,255,255']);
    for (const [x, y] of [
      [0, 0],
      [9.5, 125],
      [125, 9.5],
      [240.5, 125],
      [125, 249],
    ] as const) {
      expect(colourAt(x, y)).toEqual([255, 255, 255]);
    }
    // The top left finder pattern starts right inside the margin.
    expect(colourAt(10.5, 10.5)).toEqual([13, 59, 15]);
  });
});

describe('QrCodePage', () => {
  // The controller is registered before the outlet renders, because the page asks the registry for
  // it while rendering. Without a booking the route is opened directly, and the controller stays
  // empty.
  function openQrFor(json: Record<string, unknown> | null): BookingController {
    const controller = registry.put(new BookingController());
    if (json) controller.showQrCode(BookingModel.fromJson(json));
    else appNavigator.open(AppRoutes.qrCode);
    render(<NavigatorOutlet />);
    return controller;
  }

  const qrScreen = () => container.querySelector<HTMLElement>(`[data-route="${AppRoutes.qrCode}"]`)!;
  const rows = () =>
    [...qrScreen().querySelectorAll('.info-row')].map((row) => [
      row.children[0]!.textContent,
      row.children[1]!.textContent,
    ]);

  it("shows the current booking's code and its four details as received", async () => {
    // The quote and the backslash must come out escaped in the payload: the token is tok\7 in
    // memory and tok\\7 in the JSON text. The unpadded date must show as it was sent.
    openQrFor(
      bookingJson({
        _id: 'b"7',
        qrCodeToken: 'tok\\7',
        date: '2025-5-5',
        startTime: '9:00',
        endTime: '10:00',
      }),
    );
    const code = decode(await paintedCanvas(qrScreen()));
    expect(code?.data).toBe('{"bookingId":"b\\"7","qrCodeToken":"tok\\\\7"}');
    expect(qrScreen().querySelector('h1')?.textContent).toBe('Your QR Code');
    expect(qrScreen().textContent).toContain('Show this to the pitch ownerThey will scan it to check you in');
    expect(rows()).toEqual([
      ['Pitch', 'Cairo Arena'],
      ['Date', '2025-5-5'],
      ['Time', '9:00 - 10:00'],
      ['Status', 'Reserved'],
    ]);
    // The back control, then what the booking can be sent to.
    expect(
      [...qrScreen().querySelectorAll('.qr-code-page__actions button')].map((b) => b.textContent),
    ).toEqual(['Add to calendar', 'Share', 'Send to team']);
    expect(qrScreen().querySelectorAll('button').length).toBe(4);
  });

  it('shows "N/A" for a booking without a pitch name and still draws an empty token', async () => {
    // Here pitchId is a bare string with no name inside, so the page falls back to its
    // not-available text.
    openQrFor(bookingJson({ pitchId: 'p1', qrCodeToken: '' }));
    expect(decode(await paintedCanvas(qrScreen()))?.data).toBe('{"bookingId":"b1","qrCodeToken":""}');
    expect(rows()[0]).toEqual(['Pitch', 'N/A']);
  });

  it('draws the new booking when the current booking changes', async () => {
    const controller = openQrFor(bookingJson({ _id: 'first' }));
    expect(decode(await paintedCanvas(qrScreen()))?.data).toContain('"first"');
    flushSync(() => {
      appNavigator.back();
      controller.showQrCode(BookingModel.fromJson(bookingJson({ _id: 'second' })));
    });
    // The first booking's canvas may still be there and already painted, so paintedCanvas alone
    // could return the old code; the outer waitFor decodes again until the second id appears.
    await vi.waitFor(async () => expect(decode(await paintedCanvas(qrScreen()))?.data).toContain('"second"'));
  });

  it('shows "No booking found" and no code when there is no current booking', async () => {
    // The empty notice comes from a registered controller without a booking here; the next test
    // reaches the same text through the registry check.
    openQrFor(null);
    await vi.waitFor(() => expect(qrScreen().textContent).toContain('No booking found'));
    expect(qrScreen().querySelector('canvas')).toBeNull();
  });

  it('shows "No booking found" when opened with no booking controller at all', async () => {
    appNavigator.open(AppRoutes.qrCode);
    render(<NavigatorOutlet />);
    await vi.waitFor(() => expect(qrScreen().textContent).toContain('No booking found'));
  });
});
