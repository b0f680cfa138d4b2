/*
 * Exercises PullToRefresh with real drags on a mounted list. The tests hold the refresh promise
 * open themselves, which lets them look at the indicator during a load and then end it by
 * resolving or rejecting. The remaining cases cover gestures that must not refresh and clicks that
 * must or must not reach the children.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { PullToRefresh } from './PullToRefresh';
import { type DragOptions, mouseDrag, touchDrag } from './testing/gestures';
import { mount, unmountAll } from './testing/mount';

afterEach(unmountAll);

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A scrolling list of 30 rows inside PullToRefresh; returns the scroll container. */
function mountList(onRefresh: () => Promise<void>): HTMLElement {
  // Thirty rows of 60 px make 1800 px in a 600 px host, so the list can really scroll, up to 1200
  // px.
  const host = mount(
    <PullToRefresh onRefresh={onRefresh}>
      {Array.from({ length: 30 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <div key={index} style={{ height: 60 }}>
          Row {index}
        </div>
      ))}
    </PullToRefresh>,
    { height: '600px', overflowY: 'auto' },
  );
  return host;
}

/**
 * Matches only during a refresh: while pulling, the component draws a plain icon, not the
 * progressbar spinner.
 */
const indicator = () => page.getByRole('progressbar', { name: 'Refreshing' });
const pullDown = (dy: number): DragOptions => ({ from: { x: 150, y: 20 }, dy });

describe('PullToRefresh', () => {
  it.each([
    { input: 'a finger', drag: touchDrag },
    { input: 'the mouse', drag: mouseDrag },
  ])(
    'a pull past the threshold with $input refreshes and keeps the indicator until the load ends',
    async ({ drag }) => {
      const load = deferred();
      const onRefresh = vi.fn(() => load.promise);
      const list = mountList(onRefresh);

      await drag(list, pullDown(300));

      expect(onRefresh).toHaveBeenCalledTimes(1);
      await expect.element(indicator()).toBeVisible();
      // Still loading a while later: the indicator stays.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await expect.element(indicator()).toBeVisible();

      load.resolve();
      await expect.element(indicator()).not.toBeInTheDocument();
    },
  );

  it('ends the indicator when the load fails too', async () => {
    const load = deferred();
    const list = mountList(() => load.promise);
    await touchDrag(list, pullDown(300));
    await expect.element(indicator()).toBeVisible();
    load.reject(new Error('offline'));
    await expect.element(indicator()).not.toBeInTheDocument();
  });

  it('ignores a second pull while a refresh runs', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    const list = mountList(onRefresh);
    await touchDrag(list, pullDown(300));
    await touchDrag(list, pullDown(300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Settles the load so that no refresh is left pending when the test ends.
    load.resolve();
  });

  // A 60 px drag stays under the default threshold of 72. Starting at y = 300 leaves the upward
  // drag room to travel its full 300 px.
  it.each([
    { case: 'a short pull', dy: 60, scrolledTo: 0 },
    { case: 'an upward drag', dy: -300, scrolledTo: 0 },
    { case: 'a pull on a list scrolled down', dy: 300, scrolledTo: 400 },
  ])('does not refresh on $case', async ({ dy, scrolledTo }) => {
    const onRefresh = vi.fn(async () => undefined);
    const list = mountList(onRefresh);
    list.scrollTop = scrolledTo;
    await touchDrag(list, { from: { x: 150, y: 300 }, dy });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('lets a tap through but not the click that ends a mouse pull', async () => {
    const onClick = vi.fn();
    const host = mount(
      <PullToRefresh onRefresh={async () => undefined}>
        <button type="button" style={{ width: '100%', height: 400 }} onClick={onClick}>
          Row
        </button>
      </PullToRefresh>,
    );
    // The drag runs from y = 20 to y = 320, inside the same 400 px button, so the browser would
    // end it with a click on that button unless the component stops it.
    await mouseDrag(host, pullDown(300));
    expect(onClick).not.toHaveBeenCalled();
    // A drag of zero length is a plain tap. The count of exactly one also shows that the
    // suppression from the earlier pull does not linger.
    await mouseDrag(host, pullDown(0));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
