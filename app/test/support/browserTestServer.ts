import { commands } from 'vitest/browser';
import type { Reply } from './TestHttpServer';
import type { SeenRequest, testServerCommands } from './testServerCommands';

type Commands = typeof testServerCommands;
type BrowserSide<C> = {
  [K in keyof C]: C[K] extends (context: never, ...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

declare module 'vitest/browser' {
  interface BrowserCommands extends BrowserSide<Commands> {}
}

/**
 * The browser side of the real local HTTP server the screen tests talk to (see `TestHttpServer`): replies
 * are scripted here and answered by the server in Node.
 *
 *   await server.on('GET', '/api/pitches', { body: { data: [pitchJson()] } });
 *   const release = await server.hold('GET', '/api/pitches', { status: 500 }); // answers once released
 */
export class BrowserTestServer {
  private constructor(readonly url: string) {}

  static async connect(): Promise<BrowserTestServer> {
    return new BrowserTestServer(await commands.testServerUrl());
  }

  /** Forgets the routes and the recorded requests, and answers every held reply. */
  reset(): Promise<void> {
    return commands.testServerReset();
  }

  on(method: string, path: string, reply: Reply): Promise<void> {
    return commands.testServerOn(method, path, reply);
  }

  async hold(method: string, path: string, reply: Reply): Promise<() => Promise<void>> {
    const hold = await commands.testServerHold(method, path, reply);
    return () => commands.testServerRelease(hold);
  }

  requests(): Promise<SeenRequest[]> {
    return commands.testServerRequests();
  }
}
