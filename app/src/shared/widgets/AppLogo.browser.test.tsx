import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { AppLogo } from './AppLogo';

afterEach(unmountAll);

describe('AppLogo', () => {
  it.each([32, 120])('loads a square drawing at %i px with rounded corners', async (size) => {
    const host = mount(<AppLogo size={size} />);
    const image = host.querySelector('img')!;
    await expect.poll(() => image.complete && image.naturalWidth > 0).toBe(true);
    expect(image.naturalWidth).toBe(image.naturalHeight);
    expect(image.naturalWidth).toBeGreaterThanOrEqual(size);
    expect(image.getBoundingClientRect().width).toBe(size);
    expect(Number.parseFloat(getComputedStyle(image).borderTopLeftRadius)).toBeGreaterThan(0);
    expect(image.alt).toBe('KORVALO');
  });
});
