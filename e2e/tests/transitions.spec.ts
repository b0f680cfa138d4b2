import { expect, type Page, test } from '@playwright/test';
import { endAnimations, expectRoute, signIn, topScreen } from '../support/app';
import { registerAccount } from '../support/fixture';

/** Holds the next slide of a screen, in or out, as soon as it begins, however loaded the machine. */
async function holdNextSlide(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hold = (event: AnimationEvent) => {
      const target = event.target as HTMLElement;
      if (!target.classList.contains('navigator-screen')) return;
      document.removeEventListener('animationstart', hold, true);
      for (const animation of target.getAnimations()) animation.pause();
    };
    document.addEventListener('animationstart', hold, true);
  });
}

/** Holds every running slide of the navigator at the middle of its length. */
async function holdSlidesAtMiddle(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (
        !((animation.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains(
          'navigator-screen',
        )
      )
        continue;
      animation.pause();
      animation.currentTime = Number(animation.effect?.getComputedTiming().duration) / 2;
    }
  });
}

/**
 * Which screen paints the top-most pixel at each point: `data-route` of a screen, or `leaving <route>` for
 * the picture of a screen going back. Screens that take no taps (inert, or under a slide) are made
 * hit-testable for the look, so that the browser's hit test finds what is drawn on top.
 */
function paintedAt(page: Page, points: { x: number; y: number }[]): Promise<(string | null)[]> {
  return page.evaluate((all) => {
    const screens = [...document.querySelectorAll<HTMLElement>('.navigator-screen')];
    const saved = screens.map((element) => [element.inert, element.style.pointerEvents] as const);
    for (const element of screens) {
      element.inert = false;
      element.style.pointerEvents = 'auto';
    }
    try {
      return all.map(({ x, y }) => {
        const owner = document.elementFromPoint(x, y)?.closest<HTMLElement>('.navigator-screen');
        if (!owner) return null;
        return owner.dataset.route ?? `leaving ${owner.dataset.leaving}`;
      });
    } finally {
      screens.forEach((element, index) => {
        [element.inert, element.style.pointerEvents] = saved[index]!;
      });
    }
  }, points);
}

async function leftEdge(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => element.getBoundingClientRect().left);
}

test('in the middle of a slide, in and back, nothing of the leaving screen is drawn over the other', async ({
  page,
}) => {
  const owner = await registerAccount({ role: 'owner' });
  await signIn(page, owner);
  await expectRoute(page, '/owner-home');
  await endAnimations(page);
  const home = page.locator('section[data-route="/owner-home"]');
  const appBar = (await home.locator('.ui-app-bar').boundingBox())!;
  const bottomBar = (await home.locator('.ui-bottom-nav').boundingBox())!;
  const rows = [appBar.y + appBar.height / 2, bottomBar.y + bottomBar.height / 2];

  await holdNextSlide(page);
  await page.locator('nav').getByRole('button', { name: 'My Pitches' }).click();
  await expectRoute(page, '/my-pitches');
  await holdSlidesAtMiddle(page);
  const arriving = await leftEdge(page, 'section[data-route="/my-pitches"]');
  const width = page.viewportSize()!.width;
  expect(arriving).toBeGreaterThan(0);
  expect(arriving).toBeLessThan(width - 40);
  // Over the leaving screen's app bar and bottom bar the arriving screen shows; beside it, the leaving one.
  const over = rows.map((y) => ({ x: arriving + 16, y }));
  const beside = rows.map((y) => ({ x: arriving - 16, y }));
  expect(await paintedAt(page, over)).toEqual(['/my-pitches', '/my-pitches']);
  expect(await paintedAt(page, beside)).toEqual(['/owner-home', '/owner-home']);
  await endAnimations(page);

  // Back: the screen leaves the way it came, over the dashboard, which takes taps at once.
  await expect(topScreen(page).getByRole('button', { name: 'Add pitch' })).toBeVisible();
  await holdNextSlide(page);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/owner-home');
  await holdSlidesAtMiddle(page);
  const leaving = page.locator('[data-leaving="/my-pitches"]');
  await expect(leaving).toHaveCount(1);
  const edge = await leftEdge(page, '[data-leaving="/my-pitches"]');
  expect(edge).toBeGreaterThan(0);
  expect(edge).toBeLessThan(width - 40);
  expect(await paintedAt(page, [{ x: edge - 16, y: rows[0]! }])).toEqual(['/owner-home']);
  expect(await paintedAt(page, [{ x: edge + 16, y: rows[0]! }])).toEqual(['leaving /my-pitches']);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.play();
  });
  await expect(leaving).toHaveCount(0);
  await expect(topScreen(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change at once both ways', async ({ page }) => {
    const owner = await registerAccount({ role: 'owner' });
    await signIn(page, owner);
    await expectRoute(page, '/owner-home');
    await page.locator('nav').getByRole('button', { name: 'My Pitches' }).click();
    await expectRoute(page, '/my-pitches');
    expect(
      await page.locator('section[data-route="/my-pitches"]').evaluate((s) => s.getAnimations().length),
    ).toBe(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/owner-home');
    await expect(page.locator('[data-leaving]')).toHaveCount(0);
  });
});
