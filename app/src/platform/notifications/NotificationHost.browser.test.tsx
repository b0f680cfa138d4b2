import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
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
