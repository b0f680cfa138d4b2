// Starts a throw-away server for browser tests and prints its URL on the first line of output.
// Usage: tsx server/src/testing/cli-test-server.ts [--seed demo | --fixture file.json] [--port N]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Fixture } from './loadFixture.js';
import { startTestServer } from './startTestServer.js';

const { values } = parseArgs({
  options: { seed: { type: 'string' }, fixture: { type: 'string' }, port: { type: 'string' } },
});
const seed: 'demo' | Fixture | undefined =
  values.fixture !== undefined
    ? (JSON.parse(readFileSync(values.fixture, 'utf8')) as Fixture)
    : values.seed === 'demo'
      ? 'demo'
      : undefined;
const server = await startTestServer({
  ...(seed === undefined ? {} : { seed }),
  env: { PORT: values.port ?? '0' },
});
console.log(server.url);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
