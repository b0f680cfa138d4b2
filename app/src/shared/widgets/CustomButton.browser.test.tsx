/*
 * Checks the button in a real browser, where layout and computed styles can be measured: the busy
 * state, taps, width, label fitting and fill colour. Each test mounts its own button in a host
 * element, some with a fixed host width so that the expected pixels are known, and everything is
 * unmounted after each test.
 */
import { mdiCalendar } from '@mdi/js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { CustomButton } from './CustomButton';

afterEach(unmountAll);

function buttonIn(host: HTMLElement): HTMLButtonElement {
  return host.querySelector('button')!;
}

describe('CustomButton', () => {
  // Busy has to win over the icon: the second row passes one, and the button must still draw only
  // the spinner.
  it.each([
    { case: 'without an icon', icon: undefined },
    { case: 'with an icon', icon: mdiCalendar },
  ])('while busy shows only the spinner and ignores taps ($case)', async ({ icon }) => {
    const onPressed = vi.fn();
    const host = mount(<CustomButton text="Sign In" onPressed={onPressed} isLoading icon={icon} />, {
      width: '300px',
    });
    const button = buttonIn(host);

    expect(button.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    expect(button.querySelector('.ui-icon')).toBeNull();
    expect(button.textContent).toBe('');
    // The spinner replaces the text, so the label is the only thing left to give the button its
    // name.
    expect(button.getAttribute('aria-label')).toBe('Sign In');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(getComputedStyle(button.querySelector('.ui-spinner')!).color).toBe('rgb(255, 255, 255)');

    await tap(button);
    // Besides the simulated gesture, a direct `click()` is tried: a disabled button drops that
    // too.
    button.click();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('runs onPressed on a tap when not busy, with its icon before the label', async () => {
    const onPressed = vi.fn();
    const host = mount(<CustomButton text="View Schedule & Book" onPressed={onPressed} icon={mdiCalendar} />);
    const button = buttonIn(host);
    const icon = button.querySelector('.ui-icon')!;
    const label = button.querySelector('.custom-button__text')!;

    expect(label.textContent).toBe('View Schedule & Book');
    expect(icon.getBoundingClientRect().right).toBeLessThanOrEqual(label.getBoundingClientRect().left);
    await tap(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // In a 300 px host the button falls back to `100%` and measures 300, while a given 100 is taken
  // as pixels.
  it.each([
    { case: 'width 100', width: 100, expected: 100 },
    { case: 'no width', width: undefined, expected: 300 },
  ])('is as wide as asked: $case', ({ width, expected }) => {
    const host = mount(<CustomButton text="Create" onPressed={() => undefined} width={width} />, {
      width: '300px',
    });
    expect(buttonIn(host).getBoundingClientRect().width).toBe(expected);
  });

  it('scales a long label down to fit on one line', async () => {
    const host = mount(<CustomButton text="View Schedule & Book" onPressed={() => undefined} width={100} />);
    const button = buttonIn(host);
    const label = button.querySelector('.custom-button__text')!;
    // The measured box includes the `scale()` transform, so this is the drawn width: at most 68 px
    // in a button 100 px wide.
    await expect.poll(() => label.getBoundingClientRect().width).toBeLessThanOrEqual(100 - 32);
    // Limits the height too, so that a label wrapped onto further lines does not pass as fitted.
    expect(label.getBoundingClientRect().height).toBeLessThan(24);
  });

  it.each([
    { case: 'the given colour', backgroundColor: '#F44336', expected: 'rgb(244, 67, 54)' },
    { case: "the theme's raised-button colour", backgroundColor: undefined, expected: 'rgb(76, 175, 80)' },
  ])('is filled with $case', ({ backgroundColor, expected }) => {
    // Set before mounting, because the default fill comes from the theme and the expected green is
    // that of the dark one.
    document.documentElement.dataset.theme = 'dark';
    const host = mount(
      <CustomButton text="Sign In" onPressed={() => undefined} backgroundColor={backgroundColor} />,
    );
    expect(getComputedStyle(buttonIn(host)).backgroundColor).toBe(expected);
  });
});
