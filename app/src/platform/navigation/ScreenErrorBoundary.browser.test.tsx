/*
 * Checks, with a real navigator and outlet in a browser, what happens when the code of a lazily
 * loaded screen fails to arrive. The loader hands its promises to the test, which rejects or
 * resolves them by index, so the number of calls shows exactly when the code was asked for. That
 * happens on the first render, on a press of "Retry" and on opening the route again, but not by
 * itself after a failure.
 */
import { SampleRoutes } from '@test/support/sampleRoutes';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { lazyPage } from './lazyPage';
import { Navigator } from './Navigator';
import { NavigatorOutlet } from './NavigatorOutlet';

/** A page loader settled by the test, the way a chunk request fails or arrives. */
function scriptedLoader() {
  const calls: { resolve: (page: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      // The call is recorded as soon as `load` runs, so the index matches the order of the
      // attempts.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: /assets/DetailPage.js');

let navigator: Navigator;

beforeEach(() => {
  registry.reset();
  navigator = new Navigator(registry);
});

afterEach(() => unmountAll());

/**
 * Gives null or undefined-friendly results on purpose: after a back step the screen is gone, and
 * callers check for that.
 */
const screen = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);
/**
 * Prefers the aria-label over the text, so an icon-only control is found by name as well. The
 * result is undefined if the screen or the button is absent.
 */
const buttonNamed = (route: string, name: string) =>
  [...(screen(route)?.querySelectorAll('button') ?? [])].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
  );

describe('a screen whose code cannot be fetched', () => {
  // The outlet passes `onBack` only to entries above the bottom one, so the same failure has a
  // back control in the first case and none in the second.
  it.each([
    { where: 'opened on top', stack: [SampleRoutes.home, SampleRoutes.pitchDetail], back: true },
    { where: 'at the bottom of the stack', stack: [SampleRoutes.pitchDetail], back: false },
  ])('shows the failure screen $where, and "Retry" loads the code again', async ({ stack, back }) => {
    const { load, calls } = scriptedLoader();
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p> },
      { name: SampleRoutes.pitchDetail, page: lazyPage(load) },
    ]);
    navigator.replaceAll(stack[0]!);
    // Runs zero times for the stack of one, where the failing route is itself the bottom.
    for (const route of stack.slice(1)) navigator.open(route);
    mount(<NavigatorOutlet navigator={navigator} />);
    expect(calls).toHaveLength(1);

    calls[0]!.reject(chunkError());
    await expect
      .poll(() => screen(SampleRoutes.pitchDetail)?.querySelector('[role="alert"]')?.textContent)
      .toBe('Something went wrong');
    expect(screen(SampleRoutes.pitchDetail)!.textContent).toContain('This screen could not be loaded');
    expect(buttonNamed(SampleRoutes.pitchDetail, 'Back') !== undefined).toBe(back);

    await userEvent.click(buttonNamed(SampleRoutes.pitchDetail, 'Retry')!);
    // Checked right after the click: rendering the page again is what starts the second load.
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(() => <h1>detail</h1>);
    await expect
      .poll(() => screen(SampleRoutes.pitchDetail)!.querySelector('h1')?.textContent)
      .toBe('detail');
    expect(screen(SampleRoutes.pitchDetail)!.querySelector('[role="alert"]')).toBeNull();
  });

  it('keeps failing as a failure screen while the code stays out of reach, and its back control leaves it', async () => {
    const { load, calls } = scriptedLoader();
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p> },
      { name: SampleRoutes.pitchDetail, page: lazyPage(load) },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.pitchDetail);
    mount(<NavigatorOutlet navigator={navigator} />);
    calls[0]!.reject(chunkError());
    await expect.poll(() => buttonNamed(SampleRoutes.pitchDetail, 'Retry')).toBeDefined();

    await userEvent.click(buttonNamed(SampleRoutes.pitchDetail, 'Retry')!);
    calls[1]!.reject(chunkError());
    await expect.poll(() => buttonNamed(SampleRoutes.pitchDetail, 'Retry')).toBeDefined();
    // A failed load is not tried again by itself.
    expect(calls).toHaveLength(2);

    await userEvent.click(buttonNamed(SampleRoutes.pitchDetail, 'Back')!);
    expect(navigator.currentRoute).toBe(SampleRoutes.home);
    // Read without a wait, so the back control must have taken the screen out by the time the
    // click returns.
    expect(screen(SampleRoutes.pitchDetail)).toBeNull();

    // Opening the route again is another attempt.
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    expect(calls).toHaveLength(3);
  });
});
