/*
 * Compares the theme data in AppTheme.ts with what the stylesheet really gives the page. Each test
 * switches the root element's data-theme and reads computed styles back, so it needs a real
 * browser, and a colour changed on one side alone fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, AppTheme, themeProperties } from './AppTheme';

// The document outlives each test, so the attribute is put back to dark.
afterEach(() => {
  document.documentElement.dataset.theme = 'dark';
});

/**
 * A custom property comes back as text, not as a resolved colour, so spaces and letter case are
 * evened out before comparing with the upper-case constants.
 */
function customProperty(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim().toUpperCase();
}

describe('AppTheme', () => {
  it.each([
    { mode: 'dark', theme: AppTheme.darkTheme },
    { mode: 'light', theme: AppTheme.lightTheme },
  ])('the $mode theme sets every setting as a custom property of <html>', ({ mode, theme }) => {
    document.documentElement.dataset.theme = mode;
    expect(theme.brightness).toBe(mode);
    // The name sits on both sides so that a failure says which property differs.
    for (const [name, value] of Object.entries(themeProperties(theme))) {
      expect({ name, value: customProperty(name) }).toEqual({ name, value });
    }
    // An ordinary property does resolve: #121212 is 18 in each channel and #F5F5F5 is 245.
    expect(getComputedStyle(document.body).backgroundColor).toBe(
      mode === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)',
    );
  });

  it.each(['dark', 'light'])('the fixed colours are the same in the %s theme', (mode) => {
    document.documentElement.dataset.theme = mode;
    expect(customProperty('--color-accent')).toBe(AppColors.accent);
    expect(customProperty('--color-light-green')).toBe(AppColors.lightGreen);
    expect(customProperty('--color-grey')).toBe(AppColors.grey);
    expect(customProperty('--color-red')).toBe(AppColors.red);
  });
});
