import { cdp } from 'vitest/browser';

// Real input events through the browser (Chrome DevTools protocol), for screen tests in Chromium.
// Coordinates are the element's, shifted by the test frame's place in the page.

interface Point {
  x: number;
  y: number;
}

function framePoint(x: number, y: number): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  return { x: x + (frame?.left ?? 0), y: y + (frame?.top ?? 0) };
}

function centreOf(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A finger tap at the centre of the element. */
export async function tap(element: Element): Promise<void> {
  const point = framePoint(centreOf(element).x, centreOf(element).y);
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrame();
}

export interface DragOptions {
  /** Where the drag starts, relative to the element's top-left corner; the centre by default. */
  from?: Point;
  dx?: number;
  dy?: number;
  steps?: number;
}

function dragPath(element: Element, { from, dx = 0, dy = 0, steps = 12 }: DragOptions): Point[] {
  const box = element.getBoundingClientRect();
  const start = from ? { x: box.left + from.x, y: box.top + from.y } : centreOf(element);
  return Array.from({ length: steps + 1 }, (_, step) =>
    framePoint(start.x + (dx * step) / steps, start.y + (dy * step) / steps),
  );
}

/** A finger drag over the element; `dy` > 0 moves down. */
export async function touchDrag(element: Element, options: DragOptions): Promise<void> {
  const session = cdp();
  const path = dragPath(element, options);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]!] });
  for (const point of path.slice(1)) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrame();
}

/** A drag with the left mouse button held down. */
export async function mouseDrag(element: Element, options: DragOptions): Promise<void> {
  const session = cdp();
  const path = dragPath(element, options);
  const first = path[0]!;
  const last = path.at(-1)!;
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...first });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    ...first,
    button: 'left',
    buttons: 1,
    clickCount: 1,
  });
  for (const point of path.slice(1)) {
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ...point,
      button: 'left',
      buttons: 1,
    });
  }
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ...last,
    button: 'left',
    buttons: 0,
    clickCount: 1,
  });
  await nextFrame();
}
