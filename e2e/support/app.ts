import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './fixture';

/** The screen on top of the navigator's stack (the one the user sees). */
export function topScreen(page: Page): Locator {
  return page.locator('section[data-top="true"]');
}

/** Waits until the screen on top is the given route; the address bar does not follow the routes. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
}

/**
 * Jumps every animation with an end (slides, fades, colour changes) to its end, so the page shows what it
 * shows once they are over. Waiting for them instead can hang: a covered screen skips rendering, and a
 * transition begun in it just before (or by a style read while) it was covered stands still until it shows
 * again. Endless ones (spinners) keep running.
 */
export async function endAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) animation.finish();
    }
  });
}

/** The notification bar, while one shows. */
export function notification(page: Page): Locator {
  return page.locator('.notification');
}

export async function expectNotification(
  page: Page,
  title: string,
  message: string,
  look?: 'plain' | 'error' | 'success' | 'warning',
): Promise<void> {
  const bar = notification(page);
  await expect(bar.locator('.notification__title')).toHaveText(title);
  await expect(bar.locator('.notification__message')).toHaveText(message);
  if (look) await expect(bar).toHaveAttribute('data-look', look);
}

/** Opens the app at "/" and waits for the splash screen to hand over (about two seconds). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/splash');
}

/** Signs in through the login form and waits until the login screen has gone. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await openApp(page);
  await expectRoute(page, '/login');
  const login = topScreen(page);
  await login.getByRole('textbox', { name: 'Email address' }).fill(account.email);
  await login.getByLabel('Password', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/login');
}

/** Switches the whole app to a theme without going through a screen's theme button. */
export async function setTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((mode) => {
    document.documentElement.dataset.theme = mode;
    document.documentElement.style.colorScheme = mode;
  }, theme);
}

const screensDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'test-results', 'screens');

/**
 * With E2E_SCREENSHOTS=1, saves the page in both themes as test-results/screens/<name>-dark.png and
 * -light.png, with every animation run to its end; otherwise does nothing.
 */
export async function captureThemes(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  mkdirSync(screensDir, { recursive: true });
  const before = await page.evaluate(() => document.documentElement.dataset.theme ?? 'dark');
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    await endAnimations(page);
    await page.screenshot({ path: join(screensDir, `${name}-${theme}.png`) });
  }
  await setTheme(page, before === 'light' ? 'light' : 'dark');
}
