/*
 * Passes each call from a screen test's page to a command run in Node, where the one chat server
 * lives, so every result comes back as a promise.
 */
import { commands } from 'vitest/browser';
import type { testChatCommands } from './testChatCommands';

type Commands = typeof testChatCommands;
type BrowserSide<C> = {
  /**
   * Drops the context argument that Vitest supplies in Node: `(context, teamId, payload)` is
   * called here as `(teamId, payload)`.
   */
  [K in keyof C]: C[K] extends (context: never, ...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

declare module 'vitest/browser' {
  interface BrowserCommands extends BrowserSide<Commands> {}
}

/** The browser side of the chat relay the screen tests talk to (see `TestChatServer`). */
export const browserChatServer = {
  url: () => commands.chatServerUrl(),
  reset: () => commands.chatServerReset(),
  relay: (teamId: string, payload: unknown) => commands.chatServerRelay(teamId, payload),
  joinAtConnect: (teamIds: string[]) => commands.chatServerJoinAtConnect(teamIds),
  events: () => commands.chatServerEvents() as Promise<[string, unknown][]>,
  connections: () => commands.chatServerConnections(),
};
