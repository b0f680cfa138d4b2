import { commands } from 'vitest/browser';
import type { testModuleCommands } from './testModuleCommands';

type Commands = typeof testModuleCommands;
type BrowserSide<C> = {
  [K in keyof C]: C[K] extends (context: never, ...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

declare module 'vitest/browser' {
  interface BrowserCommands extends BrowserSide<Commands> {}
}

export interface HeldModule {
  /** Settles once the page has asked for the file. */
  asked(): Promise<void>;
  /** Lets the file through. */
  release(): Promise<void>;
}

/**
 * Holds back the app's source file at `path` (as the dev server serves it, e.g. "/src/features/x.ts") until
 * released (see `testModuleCommands`). Call `releaseModules` after each test that holds one.
 */
export async function holdModule(path: string): Promise<HeldModule> {
  const hold = await commands.moduleHold(path);
  return { asked: () => commands.moduleAsked(hold), release: () => commands.moduleRelease(hold) };
}

export const releaseModules = (): Promise<void> => commands.moduleReleaseAll();
