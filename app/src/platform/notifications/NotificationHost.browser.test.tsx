/*
 * Renders the notification host in a real browser and checks its colours, its place above a modal
 * dialog and the gestures that take the bar down. Each test gives the host its own center, calls
 * `show` inside `flushSync` so that the bar is in the page on the next line, and then reads
 * styles, pixels or the center's `current`. The theme is set on the root element, which all tests
 * share, so it is removed again after each one.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { tap, touchDrag } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { NotificationCenter } from './NotificationCenter';
import { NotificationHost } from './NotificationHost';

// Only the plain look is listed in both themes, because its text colour follows the theme: black
// in light, white in dark.
it.each([
  { look: 'error', background: 'rgba(244, 67, 54, 0.784)', color: 'rgb(255, 255, 255)', theme: 'dark' },
  { look: 'success', background: 'rgba(76, 175, 80, 0.784)', color: 'rgb(255, 255, 255)', theme: 'dark' },
  { look: 'warning', background: 'rgba(255, 152, 0, 0.784)', color: 'rgb(255, 255, 255)', theme: 'dark' },
  { look: 'plain', background: 'rgba(158, 158, 158, 0.2)', color: 'rgb(0, 0, 0)', theme: 'light' },
  { look: 'plain', background: 'rgba(158, 158, 158, 0.2)', color: 'rgb(255, 255, 255)', theme: 'dark' },
] as const)(
  'shows the $look look ($theme theme) at the top, title in bold above the message',
  ({ look, background, color, theme }) => {
    document.documentElement.dataset.theme = theme;
    const center = new NotificationCenter();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    flushSync(() => root.render(<NotificationHost center={center} />));

    // Found before anything is shown: screen readers announce changes inside a live region that is
    // already there, so it may not arrive together with its first message.
    const region = container.querySelector('[aria-live]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    flushSync(() => center.show('Booking Failed', 'Slot taken', look));

    const bar = region.querySelector<HTMLElement>('.notification')!;
    const [title, message] = bar.querySelectorAll('p');
    expect(title!.textContent).toBe('Booking Failed');
    expect(message!.textContent).toBe('Slot taken');
    expect(Number(getComputedStyle(title!).fontWeight)).toBeGreaterThanOrEqual(700);
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
    expect(getComputedStyle(bar).color).toBe(color);
    expect(region.getBoundingClientRect().top).toBe(0);
    root.unmount();
    container.remove();
    delete document.documentElement.dataset.theme;
  },
);

/** The colour of one pixel of what the page shows, from a real screenshot. */
async function pixelAt(x: number, y: number): Promise<[number, number, number]> {
  // Computed styles do not tell which of two overlapping elements is painted on top; the picture
  // does.
  const shot = await page.screenshot({ save: false, base64: true });
  const image = new Image();
  image.src = `data:image/png;base64,${shot}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // The screenshot may have more pixels than the page has CSS pixels. An image 1600 wide for a
  // window of 800 gives 2, so x = 10 is read at 20.
  const scale = image.width / window.innerWidth;
  const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
  return [r!, g!, b!];
}

it('shows a notification over a modal dialog opened before it', async () => {
  document.documentElement.dataset.theme = 'dark';
  const center = new NotificationCenter();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<NotificationHost center={center} />));
  const dialog = document.createElement('dialog');
  dialog.style.cssText =
    'inset: 0; width: 100%; height: 100%; max-width: none; max-height: none; margin: 0; border: 0; background: rgb(0, 0, 255)';
  document.body.append(dialog);
  // Opened after the host was rendered, the dialog enters the top layer above everything already
  // there. The bar can only cover it if the host joins that layer again when the notification
  // shows.
  dialog.showModal();

  flushSync(() => center.show('Error', 'Team name is required', 'error'));
  const bar = container.querySelector<HTMLElement>('.notification')!;
  // Without its animation the bar is at once at its final place and opacity, so the box measured
  // next is also the one in the screenshot.
  bar.style.animation = 'none';
  const box = bar.getBoundingClientRect();
  // Four pixels from the left edge, at half the height, to meet the bar's background and not its
  // text. The error colour at 0.784 over pure blue gives about 191, 53, 97; the dialog alone would
  // give 0, 0, 255.
  const [r, g, b] = await pixelAt(box.left + 4, box.top + box.height / 2);
  // The red of the error look over blue, not the dialog's blue alone.
  expect(r).toBeGreaterThan(150);
  expect(b).toBeLessThan(150);
  expect(g).toBeLessThan(150);
  dialog.close();
  dialog.remove();
  root.unmount();
  container.remove();
  delete document.documentElement.dataset.theme;
});

describe('taking the bar down by hand', () => {
  // Puts a button in the top left corner, where the bar will cover it, and shows an error. The
  // clicks that reach the button are counted by a listener on the button itself.
  const shownBar = () => {
    document.documentElement.dataset.theme = 'dark';
    const center = new NotificationCenter();
    let taps = 0;
    const host = mount(
      <>
        <button type="button" style={{ position: 'fixed', top: 8, left: 8, width: 48, height: 48 }}>
          Back
        </button>
        <NotificationHost center={center} />
      </>,
    );
    host.querySelector('button')!.addEventListener('click', () => (taps += 1));
    flushSync(() => center.show('Error', 'Please fill in all fields', 'error'));
    const bar = host.querySelector<HTMLElement>('.notification')!;
    // The bar must have arrived before a gesture is aimed at it or at what lies under it.
    for (const animation of bar.getAnimations()) animation.finish();
    // `taps` is a function because a plain number would stay at the 0 it had when this object was
    // made.
    return { center, bar, host, taps: () => taps };
  };

  afterEach(() => {
    unmountAll();
    delete document.documentElement.dataset.theme;
  });

  // First: Chromium takes a tap that follows a drag at once for part of the drag gesture.
  it('keeps a control under the bar only until a tap takes the bar away', async () => {
    const { center, bar, host, taps } = shownBar();
    const back = host.querySelector('button')!;
    // The bar lies over the control under it until it is tapped away; the next tap reaches the control.
    const box = back.getBoundingClientRect();
    // The button is 48 px wide and high, so 24 px in from its corner is its centre, and the
    // topmost element there belongs to the bar.
    expect(bar.contains(document.elementFromPoint(box.left + 24, box.top + 24))).toBe(true);
    await tap(back);
    await vi.waitFor(() => expect(center.current).toBeUndefined());
    // The tap that removes the bar must not also press the button that it uncovers.
    expect(taps()).toBe(0);
    await tap(back);
    await vi.waitFor(() => expect(taps()).toBe(1));
  });

  // The bar goes once the finger is 24 px above where it started. A drag of -40 gives 40 and
  // passes, a drag of 40 down gives -40, and a sideways one gives 0.
  it.each<{ name: string; gesture: (bar: HTMLElement) => Promise<void>; gone: boolean }>([
    { name: 'a tap takes it down', gesture: tap, gone: true },
    { name: 'a swipe up takes it down', gesture: (bar) => touchDrag(bar, { dy: -40 }), gone: true },
    { name: 'a swipe down leaves it', gesture: (bar) => touchDrag(bar, { dy: 40 }), gone: false },
    { name: 'a swipe sideways leaves it', gesture: (bar) => touchDrag(bar, { dx: 60 }), gone: false },
  ])('$name', async ({ gesture, gone }) => {
    const { center, bar } = shownBar();
    await gesture(bar);
    await vi.waitFor(() => expect(center.current === undefined).toBe(gone));
    expect(bar.isConnected).toBe(!gone);
  });
});
