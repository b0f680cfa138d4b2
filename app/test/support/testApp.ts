import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '@/core/network/ApiClient';
import { StorageService } from '@/core/utils/StorageService';
import { language } from '@/platform/i18n/language';
import { type RouteDefinition, sharedNavigator } from '@/platform/navigation/Navigator';
import { type Notification, notificationCenter } from '@/platform/notifications/NotificationCenter';
import { registry } from '@/platform/registry/Registry';

/** What a test server must offer: `TestHttpServer` in Node, `BrowserTestServer` in the browser. */
export interface ScriptableServer {
  readonly url: string;
  reset(): void | Promise<void>;
  close?(): Promise<void>;
}

export type ShownNotification = Pick<Notification, 'title' | 'message' | 'look'>;

export interface TestAppOptions<S extends ScriptableServer> {
  /** Starts (or connects to) the real local HTTP server the app's `ApiClient` talks to. */
  server: () => Promise<S>;
  /** The route table each test starts with; none by default. */
  routes?: readonly RouteDefinition[] | (() => readonly RouteDefinition[]);
  /**
   * Notifications are recorded either way; by default each is taken down at once so the next in line
   * shows. A screen test that looks at the one on screen keeps them up.
   */
  keepNotifications?: boolean;
}

export interface TestApp<S extends ScriptableServer> {
  /** The server of the running test (set once the file's `beforeAll` has run). */
  readonly server: S;
  /** Every notification shown during the running test, in order. */
  readonly notifications: ShownNotification[];
}

/**
 * The set-up every controller and screen test repeats, as hooks of the calling test file: one server for the
 * file, and before each test a fresh registry, sharedNavigator and route table, an `ApiClient` on `<server>/api`,
 * no routes scripted on the server and no notification left over.
 */
export function setUpTestApp<S extends ScriptableServer>(options: TestAppOptions<S>): TestApp<S> {
  let server: S | undefined;
  const notifications: ShownNotification[] = [];
  let stopRecording = () => {};

  beforeAll(async () => {
    server = await options.server();
  });
  afterAll(async () => {
    await server?.close?.();
  });

  beforeEach(async () => {
    await server!.reset();
    // The store outlives a test file in the browser (one origin, one IndexedDB): a session or kept list
    // left by another file must not change what this test shows.
    await StorageService.clearAll();
    // Every test starts in English, whatever language a test before it chose.
    globalThis.localStorage?.removeItem('korvalo.language');
    await language.choose('en', { remember: false });
    registry.reset();
    sharedNavigator.reset();
    const routes = typeof options.routes === 'function' ? options.routes() : options.routes;
    sharedNavigator.setRoutes(routes ?? []);
    registry.put(new ApiClient({ baseUrl: `${server!.url}/api` }), { permanent: true });
    while (notificationCenter.current) notificationCenter.dismiss();
    notifications.length = 0;
    stopRecording = reaction(
      () => notificationCenter.current,
      (current) => {
        if (!current) return;
        notifications.push({ title: current.title, message: current.message, look: current.look });
        if (!options.keepNotifications) notificationCenter.dismiss();
      },
    );
  });
  afterEach(() => {
    stopRecording();
    while (notificationCenter.current) notificationCenter.dismiss();
  });

  return {
    get server() {
      if (!server) throw new Error('The test server starts in beforeAll: use it inside a test or a hook.');
      return server;
    },
    notifications,
  };
}
