/*
 * Checks the loading state as the browser lays it out, once with the spinner alone and once with a
 * message under it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { LoadingWidget } from './LoadingWidget';

afterEach(unmountAll);

describe('LoadingWidget', () => {
  it('without a message shows the accent-green spinner alone', () => {
    const host = mount(<LoadingWidget />);
    const spinner = host.querySelector('[role="progressbar"]')!;
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    // The resolved value of `var(--color-accent)`, which the theme has to supply.
    expect(getComputedStyle(spinner).color).toBe('rgb(76, 175, 80)');
    expect(host.textContent).toBe('');
  });

  it('shows the message under the spinner', () => {
    // The host gets a height and a flex layout so that the widget has an area to be centred in.
    const host = mount(<LoadingWidget message="Loading pitches..." />, { height: '400px', display: 'flex' });
    const spinner = host.querySelector('[role="progressbar"]')!.getBoundingClientRect();
    const message = host.querySelector('p')!;
    expect(message.textContent).toBe('Loading pitches...');
    // Compares edges on screen, so the order of the elements in the markup is not enough to pass.
    expect(message.getBoundingClientRect().top).toBeGreaterThanOrEqual(spinner.bottom);
    // Centred on its area.
    expect(Math.abs(spinner.left + spinner.width / 2 - host.getBoundingClientRect().width / 2)).toBeLessThan(
      1,
    );
  });
});
