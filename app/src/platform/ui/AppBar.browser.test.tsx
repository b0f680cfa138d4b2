/*
 * Mounts `AppBar` in a real browser and checks its measured layout and its back control. The back
 * cases spy on the shared navigator, the bar's default target, so cleanup after each test both
 * unmounts and restores it.
 */
import { mdiWhiteBalanceSunny } from '@mdi/js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sharedNavigator } from '@/platform/navigation/Navigator';
import { AppBar } from './AppBar';
import { IconButton } from './IconButton';
import { mount, unmountAll } from './testing/mount';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

describe('AppBar', () => {
  it('centres its title between a back control and the actions', () => {
    const host = mount(
      <AppBar
        title="Create Account"
        back
        actions={<IconButton icon={mdiWhiteBalanceSunny} label="Toggle theme" />}
      />,
      { width: '390px' },
    );
    const title = host.querySelector('.ui-app-bar__text')!.getBoundingClientRect();
    // Half of the 390px host is 195, measured from the viewport's left edge: a title at left 135
    // and 120 wide has its middle there, with 1px allowed for rounding.
    expect(Math.abs(title.left + title.width / 2 - 195)).toBeLessThanOrEqual(1);
    for (const name of ['Back', 'Toggle theme']) {
      const button = page.getByRole('button', { name }).element().getBoundingClientRect();
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    }
  });

  it.each([
    { case: 'goes back by default', onBack: undefined, backs: 1 },
    { case: 'runs onBack when given', onBack: vi.fn(), backs: 0 },
  ])('its back control $case', async ({ onBack, backs }) => {
    // Stubbed so that a click only counts the call and no route changes; a given `onBack` replaces
    // this default, hence zero calls.
    const back = vi.spyOn(sharedNavigator, 'back').mockImplementation(() => undefined);
    mount(<AppBar title="Schedule" back onBack={onBack} />);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(backs);
    if (onBack) expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has no back control unless asked', () => {
    mount(<AppBar title="KORVALO" />);
    expect(page.getByRole('button', { name: 'Back' }).query()).toBeNull();
  });
});
