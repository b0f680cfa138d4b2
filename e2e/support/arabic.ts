import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { endAnimations, expectRoute, setTheme, topScreen } from './app';
import type { Account } from './fixture';
import { givenColourPairs as englishColourPairs } from './givenColours';

/**
 * The English run's given colour pairs, and one that only the Arabic run meets: the time on one's own chat
 * bubble, white at alpha 150 on the accent green.
 */
const givenColourPairs = new Set([...englishColourPairs, '#b6deb7 on #4caf50']);

export interface Finding {
  screen: string;
  theme: string;
  rule: string;
  target: string;
  detail?: string;
}

/**
 * Every text of the top screen that does not fit where it is drawn: wider than its own box (cut or spilling,
 * unless the box ends it with an ellipsis or scrolls), or out of the screen's width.
 */
async function overflowingTexts(page: Page): Promise<{ target: string; detail: string }[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section[data-top="true"]');
    if (!screen) return [];
    const found: { target: string; detail: string }[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const box = node.parentElement;
      if (text === '' || !box) continue;
      const style = getComputedStyle(box);
      if (style.visibility === 'hidden' || box.closest('[aria-hidden="true"], svg, dialog:not([open])'))
        continue;
      // Visually hidden on purpose (a table for screen readers only): clipped to nothing.
      let clipped = false;
      for (let at: Element | null = box; at && at !== screen; at = at.parentElement) {
        const { clipPath, overflow } = getComputedStyle(at);
        const { width, height } = at.getBoundingClientRect();
        if (clipPath !== 'none' || (overflow === 'hidden' && (width <= 1 || height <= 1))) clipped = true;
      }
      if (clipped) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0) continue;
      const own = box.getBoundingClientRect();
      const scrolls = (element: Element | null): boolean => {
        for (let at = element; at && at !== screen; at = at.parentElement) {
          const overflowX = getComputedStyle(at).overflowX;
          if (overflowX === 'auto' || overflowX === 'scroll') return true;
        }
        return false;
      };
      const ellipsis = style.textOverflow === 'ellipsis';
      const wider = drawn.right > own.right + 1 || drawn.left < own.left - 1;
      const outside = drawn.right > window.innerWidth + 1 || drawn.left < -1;
      if ((wider && !ellipsis) || (outside && !scrolls(box))) {
        found.push({
          target: `${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`,
          detail: `"${text.slice(0, 40)}" drawn ${Math.round(drawn.left)}…${Math.round(drawn.right)} in ${Math.round(own.left)}…${Math.round(own.right)}`,
        });
      }
    }
    return found;
  });
}

/**
 * The screen in both themes: axe (as the English run counts it) and no text overflowing. With
 * E2E_SCREENSHOTS=1 each theme is saved as test-results/screens/ar-<name>-<theme>.png.
 */
export async function auditArabic(page: Page, name: string, findings: Finding[]): Promise<void> {
  await endAnimations(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    await endAnimations(page);
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      const counted =
        violation.impact === 'critical' || violation.impact === 'serious' || violation.id === 'region';
      if (!counted) continue;
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const pair = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
        if (violation.id === 'color-contrast' && pair && givenColourPairs.has(pair)) continue;
        findings.push({
          screen: name,
          theme,
          rule: violation.id,
          target: node.target.join(' '),
          detail: pair,
        });
      }
    }
    for (const spill of await overflowingTexts(page)) {
      findings.push({ screen: name, theme, rule: 'text-overflow', ...spill });
    }
    if (process.env.E2E_SCREENSHOTS === '1') {
      await page.screenshot({ path: `test-results/screens/ar-${name}-${theme}.png` });
    }
  }
  await setTheme(page, 'dark');
}

/** Signs in through the Arabic login form and waits until the login screen has gone. */
export async function signInArabic(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/login');
  const login = topScreen(page);
  await login.getByRole('textbox', { name: 'الإيميل' }).fill(account.email);
  await login.getByLabel('كلمة السر', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/login');
}

/** Arabic-Indic digits, as ar-EG writes numbers. */
export const arabicDigits = /^[\u0660-\u0669:\s\-–.,٫]+$/;
