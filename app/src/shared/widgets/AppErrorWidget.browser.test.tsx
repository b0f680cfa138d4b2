/*
 * Mounts the error state in a real browser page, so its colour and visibility are the ones
 * actually drawn, then taps Retry and counts the calls that reach `onRetry`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { tap } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { AppErrorWidget } from './AppErrorWidget';

afterEach(unmountAll);

describe('AppErrorWidget', () => {
  it('shows the red failure icon, the message and a Retry button that runs onRetry', async () => {
    const onRetry = vi.fn();
    const host = mount(<AppErrorWidget message="Connection refused" onRetry={onRetry} />);

    const icon = host.querySelector('.ui-icon')!;
    // Computed colours come back as `rgb()`, so this is what `var(--color-red)` resolves to;
    // without the theme's custom properties it would not match.
    expect(getComputedStyle(icon).color).toBe('rgb(244, 67, 54)');
    await expect.element(page.getByText('Connection refused')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect.element(retry).toBeVisible();
    expect(retry.element().querySelector('.ui-icon')).not.toBeNull();

    await tap(retry.element());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
