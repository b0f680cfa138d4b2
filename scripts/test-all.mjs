// Runs every package's tests one after another, then prints one line that adds up their counts.
// Each runner writes a JSON report; a runner that dies without one counts as one failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = join(process.cwd(), 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Node 22 runs go through scripts/with-node22.sh (Node 22 from npm, better-sqlite3 built for it).
const onNode22 = ['bash', 'scripts/with-node22.sh'];

const vitest = (name, workspace = name, env = {}, wrap = []) => ({
  name,
  cmd: [
    ...wrap,
    'npm',
    'test',
    '-w',
    workspace,
    '--',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `${name}.json`)}`,
  ],
  env,
  read: (json) => ({
    passed: json.numPassedTests,
    failed: json.numFailedTests,
    skipped: json.numPendingTests + json.numTodoTests,
  }),
});

const e2e = (name, wrap = []) => ({
  name,
  cmd: [...wrap, 'npm', 'test', '-w', 'e2e', '--', '--reporter=list,json'],
  env: { PLAYWRIGHT_JSON_OUTPUT_FILE: join(reports, `${name}.json`) },
  read: (json) => ({
    passed: json.stats.expected + json.stats.flaky,
    failed: json.stats.unexpected,
    skipped: json.stats.skipped,
  }),
});

const sqliteOnly = { TEST_DATABASE: 'sqlite', TEST_DATABASE_URL: '', TEST_REDIS_URL: '' };

// The server suite runs on SQLite, then on PostgreSQL with Redis (scripts/with-services.sh sets the URLs),
// then on SQLite again on Node 22; the e2e on this machine's Node and on Node 22; last the deployment itself.
const runners = [
  vitest('server', 'server', sqliteOnly),
  vitest('server-postgres', 'server', { TEST_DATABASE: 'postgres' }),
  vitest('server-node22', 'server', sqliteOnly, onNode22),
  vitest('app'),
  e2e('e2e'),
  e2e('e2e-node22', onNode22),
  {
    name: 'deploy',
    cmd: ['bash', 'scripts/deploy-check.sh'],
    env: { DEPLOY_CHECK_REPORT: join(reports, 'deploy.json') },
    read: (json) => ({ passed: json.passed, failed: json.failed, skipped: json.skipped }),
  },
  // Two minutes of the soak bench: only what must hold however long it runs (no error answers, every chat
  // message delivered, file handles back to their start); its figures are printed, not judged.
  {
    name: 'soak',
    cmd: ['node', '--import', 'tsx', 'server/bench/soak.ts'],
    env: { SOAK_MINUTES: '2', SOAK_REPORT: join(reports, 'soak.json') },
    read: (json) => ({ passed: json.passed, failed: json.failed, skipped: 0 }),
  },
  // One round of the network simulation (namespaces, nftables faults, a delayed link): one count per
  // invariant the checker holds the history to.
  {
    name: 'netsim',
    cmd: ['bash', 'scripts/netsim/run.sh'],
    env: { NETSIM_ROUNDS: '1', NETSIM_REPORT: join(reports, 'netsim.json') },
    read: (json) => ({ passed: json.passed, failed: json.failed, skipped: 0 }),
  },
];

const only = process.argv.slice(2);
const total = { passed: 0, failed: 0, skipped: 0 };
let failedRun = false;
for (const runner of runners) {
  if (only.length > 0 && !only.includes(runner.name)) continue;
  console.log(`\n=== ${runner.name} ===`);
  if (runner.env.TEST_DATABASE === 'postgres' && !process.env.TEST_DATABASE_URL) {
    console.log(`${runner.name}: TEST_DATABASE_URL is not set; run it through scripts/with-services.sh`);
    console.log(`${runner.name}: 0 passed, 1 failed, 0 skipped`);
    total.failed += 1;
    failedRun = true;
    continue;
  }
  const result = spawnSync(runner.cmd[0], runner.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...runner.env },
  });
  let counts;
  try {
    counts = runner.read(JSON.parse(readFileSync(join(reports, `${runner.name}.json`), 'utf8')));
  } catch {
    counts = { passed: 0, failed: 1, skipped: 0 };
  }
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  if (result.status !== 0) failedRun = true;
  console.log(`${runner.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  for (const key of Object.keys(total)) total[key] += counts[key];
}
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedRun || total.failed > 0 ? 1 : 0);
