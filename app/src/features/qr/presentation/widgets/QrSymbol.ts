import type * as QrCodeLibrary from 'qrcode';

export type QrEncoder = Pick<typeof QrCodeLibrary, 'create'>;
export type QrCodeData = QrCodeLibrary.QRCode;

let encoder: Promise<QrEncoder> | undefined;

/** How a booking's QR code is encoded and drawn. */
export const QrSymbol = {
  /** Side of the drawn symbol in CSS pixels, the quiet margin included. */
  side: 250,
  quietMargin: 10,
  darkColor: '#0D3B0F',
  lightColor: '#FFFFFF',

  /** The QR library comes with the screen that draws a code, not with the app's start. */
  load(): Promise<QrEncoder> {
    encoder ??= import('qrcode').then(
      (module) => {
        const library = module as QrEncoder & { default?: QrEncoder };
        return library.default ?? library;
      },
      (error: unknown) => {
        // Offline without the library cached: the next screen that draws a code tries again.
        encoder = undefined;
        throw error;
      },
    );
    return encoder;
  },

  /** `text` as UTF-8 in one 8-bit byte segment, error correction L, the smallest version that holds it. */
  encode(library: QrEncoder, text: string): QrCodeData {
    return library.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
      errorCorrectionLevel: 'L',
    });
  },

  /** Paints the symbol on a white square of `side` CSS pixels, sharp at the given device pixel ratio. */
  paint(canvas: HTMLCanvasElement, symbol: QrCodeData, pixelRatio: number): void {
    const pixels = Math.round(QrSymbol.side * pixelRatio);
    canvas.width = pixels;
    canvas.height = pixels;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.fillStyle = QrSymbol.lightColor;
    context.fillRect(0, 0, pixels, pixels);
    const count = symbol.modules.size;
    const start = QrSymbol.quietMargin * pixelRatio;
    const span = pixels - 2 * start;
    // Whole-pixel module edges: no blurred seams between neighbouring modules.
    const edge = (index: number) => Math.round(start + (span * index) / count);
    context.fillStyle = QrSymbol.darkColor;
    for (let row = 0; row < count; row += 1) {
      for (let column = 0; column < count; column += 1) {
        if (!symbol.modules.get(row, column)) continue;
        const x = edge(column);
        const y = edge(row);
        context.fillRect(x, y, edge(column + 1) - x, edge(row + 1) - y);
      }
    }
  },
};
