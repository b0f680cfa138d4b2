/*
 * Mounts the logo at two sizes and checks the file the browser picked from `srcSet` apart from the
 * box it is drawn in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { AppLogo } from './AppLogo';

afterEach(unmountAll);

describe('AppLogo', () => {
  it.each([32, 120])('loads a square drawing at %i px with rounded corners', async (size) => {
    const host = mount(<AppLogo size={size} />);
    const image = host.querySelector('img')!;
    await expect.poll(() => image.complete && image.naturalWidth > 0).toBe(true);
    // The element's natural size is scaled by the chosen source's density; the file itself tells the pixels.
    const file = new Image();
    // `currentSrc` names the chosen source, so it is read only after the image has loaded.
    file.src = image.currentSrc;
    await file.decode();
    expect(file.naturalWidth).toBe(file.naturalHeight);
    // With a pixel ratio of 2, a 120 px logo needs a file at least 240 px wide.
    expect(file.naturalWidth).toBeGreaterThanOrEqual(size * window.devicePixelRatio);
    expect(image.getBoundingClientRect().width).toBe(size);
    expect(Number.parseFloat(getComputedStyle(image).borderTopLeftRadius)).toBeGreaterThan(0);
    expect(image.alt).toBe('KORVALO');
  });
});
