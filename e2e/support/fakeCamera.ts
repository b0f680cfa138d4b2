import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import QRCode from 'qrcode';

/** An RGB picture, 3 bytes a pixel, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** `text` as a black-on-white QR code in the middle of a `width`×`height` picture. */
export function qrImage(text: string, width = 640, height = 480): RgbImage {
  const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = symbol.modules.size;
  const scale = Math.floor((Math.min(width, height) * 0.7) / modules);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);
  const data = new Uint8Array(width * height * 3).fill(255);
  for (let y = 0; y < modules * scale; y += 1) {
    for (let x = 0; x < modules * scale; x += 1) {
      if (!symbol.modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue;
      data.fill(0, ((top + y) * width + left + x) * 3, ((top + y) * width + left + x) * 3 + 3);
    }
  }
  return { width, height, data };
}

const clampByte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/**
 * YUV4MPEG2 video of `frames` copies of `image`: 4:2:0 (`C420`), BT.601 limited range (Y 16–235, Cb/Cr
 * 16–240), chroma averaged over each 2×2 block. Chromium's fake camera plays such a file in a loop.
 */
export function y4mVideo(image: RgbImage, frames = 5, fps = 10): Buffer {
  const { width, height, data } = image;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs an even width and height');
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  const rgb = (x: number, y: number) => {
    const at = (y * width + x) * 3;
    return [data[at]! / 255, data[at + 1]! / 255, data[at + 2]! / 255] as const;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = rgb(x, y);
      luma[y * width + x] = clampByte(16 + 219 * (0.299 * r + 0.587 * g + 0.114 * b));
    }
  }
  for (let y = 0; y < height / 2; y += 1) {
    for (let x = 0; x < width / 2; x += 1) {
      let sumCb = 0;
      let sumCr = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [r, g, b] = rgb(2 * x + dx, 2 * y + dy);
        const yy = 0.299 * r + 0.587 * g + 0.114 * b;
        sumCb += (b - yy) / 1.772;
        sumCr += (r - yy) / 1.402;
      }
      cb[y * (width / 2) + x] = clampByte(128 + 224 * (sumCb / 4));
      cr[y * (width / 2) + x] = clampByte(128 + 224 * (sumCr / 4));
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, cb, cr]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export interface CameraBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium whose camera films `video` (a .y4m) in a loop and whose camera prompt is
 * accepted (unless `acceptPrompt` is false: then the page is refused the camera). A persistent context: Chromium takes the fake-camera switches only at launch.
 */
export async function launchWithCamera(
  video: Buffer,
  baseURL: string,
  options: { acceptPrompt?: boolean } = {},
): Promise<CameraBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-camera-'));
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, video);
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    args: [
      '--disable-gpu',
      ...(options.acceptPrompt === false ? [] : ['--use-fake-ui-for-media-stream']),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
