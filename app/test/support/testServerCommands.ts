import type { BrowserCommand } from 'vitest/node';
import { type RecordedRequest, type Reply, TestHttpServer } from './TestHttpServer';

/**
 * Browser commands that let screen tests script the one `TestHttpServer` of the browser project, which runs
 * here in Node. Screen test files run one at a time, so they can share it; each test resets it first.
 */
let started: Promise<TestHttpServer> | undefined;
const releases = new Map<number, () => void>();
let holds = 0;

function testServer(): Promise<TestHttpServer> {
  started ??= TestHttpServer.start().then((server) => {
    server.unref();
    return server;
  });
  return started;
}

/** A recorded request as the browser receives it: plain data. */
export type SeenRequest = Omit<RecordedRequest, 'json'>;

const testServerUrl: BrowserCommand<[]> = async () => (await testServer()).url;

const testServerReset: BrowserCommand<[]> = async () => {
  for (const release of releases.values()) release();
  releases.clear();
  (await testServer()).reset();
};

const testServerOn: BrowserCommand<[method: string, path: string, reply: Reply]> = async (
  _context,
  method,
  path,
  reply,
) => {
  (await testServer()).on(method, path, reply);
};

const testServerHold: BrowserCommand<[method: string, path: string, reply: Reply]> = async (
  _context,
  method,
  path,
  reply,
) => {
  holds += 1;
  releases.set(holds, (await testServer()).hold(method, path, reply));
  return holds;
};

const testServerRelease: BrowserCommand<[hold: number]> = (_context, hold) => {
  releases.get(hold)?.();
  releases.delete(hold);
};

const testServerRequests: BrowserCommand<[]> = async (): Promise<SeenRequest[]> =>
  (await testServer()).requests.map(({ json: _json, ...request }) => request);

export const testServerCommands = {
  testServerUrl,
  testServerReset,
  testServerOn,
  testServerHold,
  testServerRelease,
  testServerRequests,
};
