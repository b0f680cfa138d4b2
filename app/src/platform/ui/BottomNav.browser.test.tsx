/*
 * Mounts `BottomNav` in a real browser to check how it marks the current item, what a tap reports
 * and which colours each theme computes. The theme is switched through an attribute on the
 * document root.
 */
import { mdiAccount, mdiCalendar, mdiHome } from '@mdi/js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BottomNav } from './BottomNav';
import { mount, unmountAll } from './testing/mount';

afterEach(() => {
  unmountAll();
  // The root element outlives unmounting, so without this the light case would leave its theme to
  // later tests.
  document.documentElement.dataset.theme = 'dark';
});

const items = [
  { icon: mdiHome, label: 'Home' },
  { icon: mdiCalendar, label: 'Bookings' },
  { icon: mdiAccount, label: 'Profile' },
];

describe('BottomNav', () => {
  it('marks the current item and reports taps by index', async () => {
    const onSelect = vi.fn();
    mount(<BottomNav items={items} currentIndex={0} onSelect={onSelect} />);
    await expect.element(page.getByRole('navigation')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(page.getByRole('button', { name: 'Profile' }));
    // Indexes count from zero, so Profile, the third item, reports 2.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it.each([
    { mode: 'dark', selected: 'rgb(76, 175, 80)', background: 'rgb(30, 30, 30)' },
    { mode: 'light', selected: 'rgb(27, 94, 32)', background: 'rgb(255, 255, 255)' },
  ])('uses the $mode theme colours', ({ mode, selected, background }) => {
    document.documentElement.dataset.theme = mode;
    const host = mount(<BottomNav items={items} currentIndex={1} onSelect={() => undefined} />);
    // Buttons follow the order of `items`, so index 1 makes Bookings the selected one and Home
    // shows the unselected grey, the same in both themes.
    const [home, bookings] = host.querySelectorAll('button');
    expect(getComputedStyle(host.querySelector('nav')!).backgroundColor).toBe(background);
    expect(getComputedStyle(bookings!).color).toBe(selected);
    expect(getComputedStyle(home!).color).toBe('rgb(158, 158, 158)');
  });
});
