import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NotificationCenter } from './NotificationCenter';
import { NotificationHost } from './NotificationHost';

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
  const shot = await page.screenshot({ save: false, base64: true });
  const image = new Image();
  image.src = `data:image/png;base64,${shot}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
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
  dialog.showModal();

  flushSync(() => center.show('Error', 'Team name is required', 'error'));
  const bar = container.querySelector<HTMLElement>('.notification')!;
  bar.style.animation = 'none';
  const box = bar.getBoundingClientRect();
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
