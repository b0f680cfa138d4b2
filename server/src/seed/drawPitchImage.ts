/*
 * Draws the demo pictures pixel by pixel and returns them as PNG bytes. A small canvas mixes
 * colours into a pixel buffer, and its rectangles, rings and glows all end in one blending method.
 * Two painters build on it, one for the view from above and one for the night view. Nothing is
 * layered afterwards: what is drawn later covers what is already there, so the order of the calls
 * decides the picture.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/** HSL (degrees, 0…1, 0…1) to RGB bytes. */
function hsl(h: number, s: number, l: number): Rgb {
  // Position on the 12-step hue circle, 30 degrees a step; the offsets 0, 8 and 4 below give red,
  // green and blue.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // Example: hue 120, saturation 0.5, lightness 0.36 gives a = 0.18, so red and blue are 0.18 and
  // green is 0.54, which makes [46, 138, 46].
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  /**
   * Mixes the colour into what the pixel already holds: alpha 1 replaces it, 0 keeps it. The pixel
   * itself ends up opaque either way.
   */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    // ring and glow don't clip their loops, so this check is what keeps them from writing into a
    // neighbouring row or outside the buffer.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const data = this.png.data;
    data[i] = Math.round(data[i]! * (1 - alpha) + r * alpha);
    data[i + 1] = Math.round(data[i + 1]! * (1 - alpha) + g * alpha);
    data[i + 2] = Math.round(data[i + 2]! * (1 - alpha) + b * alpha);
    data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    // Clipped to the canvas here, so callers may pass shapes that reach past the edges or lie
    // wholly outside.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++)
        this.blend(x, y, color, alpha);
    }
  }

  /**
   * The border lies inside the given box, `t` pixels thick. The sides overlap at the corners,
   * which doesn't show because they are drawn at full alpha.
   */
  outline(x0: number, y0: number, w: number, h: number, t: number, color: Rgb): void {
    this.rect(x0, y0, w, t, color);
    this.rect(x0, y0 + h - t, w, t, color);
    this.rect(x0, y0, t, h, color);
    this.rect(x0 + w - t, y0, t, h, color);
  }

  /** A disc (inner = 0) or a ring, with soft edges. */
  ring(cx: number, cy: number, outer: number, inner: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - outer - 1); y <= cy + outer + 1; y++) {
      for (let x = Math.floor(cx - outer - 1); x <= cx + outer + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Each edge fades over one pixel. With outer 70 and inner 66, a pixel centre 68 away gets
        // 1 and one 70.25 away gets 0.25.
        const coverage =
          Math.min(1, Math.max(0, outer - d + 0.5)) * Math.min(1, Math.max(0, d - inner + 0.5));
        if (coverage > 0) this.blend(x, y, color, coverage * alpha);
      }
    }
  }

  glow(cx: number, cy: number, radius: number, color: Rgb, strength: number): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy) / radius;
        // Fades with the square of the distance left to the rim: strength 0.35 is down to 0.0875
        // at half the radius. The check also keeps the corners of the square untouched.
        if (d < 1) this.blend(x, y, color, strength * (1 - d) ** 2);
      }
    }
  }
}

const white: Rgb = [245, 245, 240];

/** A pitch seen from above: mown stripes and the markings of a five-a-side pitch. */
function topView(canvas: Canvas, hue: number): void {
  const { width: w, height: h } = canvas;
  const stripes = 10;
  for (let i = 0; i < stripes; i++) {
    // A stripe is one pixel wider than its share; the next one paints over the extra, and rect
    // clips the last.
    canvas.rect((i * w) / stripes, 0, w / stripes + 1, h, hsl(hue, 0.5, i % 2 === 0 ? 0.36 : 0.31));
  }
  const m = 40;
  const t = 4;
  canvas.outline(m, m, w - 2 * m, h - 2 * m, t, white);
  canvas.rect(w / 2 - t / 2, m, t, h - 2 * m, white);
  canvas.ring(w / 2, h / 2, 70, 66, white);
  canvas.ring(w / 2, h / 2, 6, 0, white);
  const boxW = 90;
  const boxH = 190;
  canvas.outline(m, h / 2 - boxH / 2, boxW, boxH, t, white);
  canvas.outline(w - m - boxW, h / 2 - boxH / 2, boxW, boxH, t, white);
  // The goals lie outside the margin, behind the goal lines.
  canvas.rect(m - 14, h / 2 - 40, 14, 80, [230, 230, 230], 0.8);
  canvas.rect(w - m, h / 2 - 40, 14, 80, [230, 230, 230], 0.8);
  canvas.ring(m + 65, h / 2, 5, 0, white);
  canvas.ring(w - m - 65, h / 2, 5, 0, white);
  // A ball near the centre spot.
  canvas.ring(w / 2 + 90, h / 2 + 40, 11, 0, [250, 250, 250]);
  canvas.ring(w / 2 + 90, h / 2 + 40, 4, 0, [30, 30, 30]);
}

/** The pitch at night under floodlights, seen from the stand. */
function nightView(canvas: Canvas, hue: number): void {
  const { width: w, height: h } = canvas;
  const horizon = Math.round(h * 0.42);
  for (let y = 0; y < horizon; y++) canvas.rect(0, y, w, 1, hsl(225, 0.45, 0.08 + (0.14 * y) / horizon));
  canvas.rect(0, horizon - 40, w, 40, [38, 40, 48]);
  for (let x = 10; x < w; x += 22) canvas.rect(x, horizon - 34, 12, 8, hsl((x * 7) % 360, 0.5, 0.45), 0.6);
  for (let y = horizon; y < h; y++) {
    const depth = (y - horizon) / (h - horizon);
    // Half the pitch's width grows from 0.3 of the canvas at the horizon towards 0.75 at the
    // bottom, so the near corners fall outside and rect clips them.
    const left = w / 2 - (w * 0.3 + w * 0.45 * depth);
    const right = w / 2 + (w * 0.3 + w * 0.45 * depth);
    canvas.rect(0, y, w, 1, hsl(hue, 0.35, 0.12));
    const band = Math.floor((depth * 8) ** 1.3) % 2;
    canvas.rect(left, y, right - left, 1, hsl(hue, 0.55, band === 0 ? 0.34 : 0.29));
    canvas.rect(left, y, 3, 1, white);
    canvas.rect(right - 3, y, 3, 1, white);
  }
  canvas.rect(w * 0.2, horizon + 6, w * 0.6, 3, white);
  const mid = horizon + (h - horizon) * 0.45;
  // At this depth half the pitch is 0.3 + 0.45 × 0.45, about 0.5 of the width, so a line across
  // the whole canvas just fits.
  canvas.rect(0, mid, w, 3, white, 0.9);
  for (const x of [60, w - 60]) {
    canvas.rect(x - 3, 40, 6, horizon, [70, 70, 80]);
    // Drawn before the lamp, so that the lamp stays bright on top of its own glow.
    canvas.glow(x, 46, 160, [255, 244, 214], 0.35);
    canvas.rect(x - 26, 30, 52, 18, [255, 250, 230]);
  }
}

/** One of the two demo pictures of a pitch, as PNG bytes. */
export function drawPitchImage(kind: 1 | 2, hue: number, width = 800, height = 450): Buffer {
  const canvas = new Canvas(width, height);
  if (kind === 1) topView(canvas, hue);
  else nightView(canvas, hue);
  // Colour type 2 is RGB without an alpha channel. Nothing is lost, as both views cover the whole
  // canvas with opaque pixels first.
  return PNG.sync.write(canvas.png, { colorType: 2 });
}
