import type { Route } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/**
 * Browser commands that hold back the fetch of one of the app's source files in the screen-test page, so a
 * test can act while code loaded on demand (a dynamic import) is still on its way. The file must not have
 * been loaded yet in the test file's frame: the browser asks for a module once.
 */
interface Hold {
  /** Settles once the browser has asked for the file. */
  asked: Promise<void>;
  release(): Promise<void>;
}

const holds = new Map<number, Hold>();
let count = 0;

const moduleHold: BrowserCommand<[path: string]> = async ({ page }, path) => {
  let asked!: () => void;
  let release!: () => void;
  const hold: Hold = {
    asked: new Promise((resolve) => {
      asked = resolve;
    }),
    release: async () => {
      release();
      await page.unroute(matches, handler);
    },
  };
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The dev server may add a query to a module's address.
  const matches = (url: URL) => url.pathname === path;
  const handler = async (route: Route) => {
    asked();
    await released;
    await route.fallback();
  };
  await page.route(matches, handler);
  count += 1;
  holds.set(count, hold);
  return count;
};

const moduleAsked: BrowserCommand<[hold: number]> = async (_context, hold) => {
  await holds.get(hold)?.asked;
};

const moduleRelease: BrowserCommand<[hold: number]> = async (_context, hold) => {
  await holds.get(hold)?.release();
  holds.delete(hold);
};

/** Lets every held file through; a held file left behind would stall the test files after it. */
const moduleReleaseAll: BrowserCommand<[]> = async () => {
  for (const hold of holds.values()) await hold.release();
  holds.clear();
};

export const testModuleCommands = { moduleHold, moduleAsked, moduleRelease, moduleReleaseAll };
