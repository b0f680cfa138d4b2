// Several hosts on this machine: network namespaces on one bridge (PostgreSQL, Redis, three servers, a
// client), faults made with nftables (a server cut from PostgreSQL, Redis cut from everything, the client
// partitioned from one server) and a delayed, jittery link through vde2's wirefilter, while checker.ts drives
// the load from the client host and checks its history against the database afterwards.
// Everything it makes (namespaces, taps, processes) is removed on exit, also on failure or Ctrl-C; the run is
// bounded in time. Needs root. Settings: NETSIM_ROUNDS (2; each round is the three faults one after another),
// NETSIM_DELAY ("30+10": ms and jitter of the delayed link), NETSIM_REPORT (a JSON file of pass/fail counts).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Paths are worked out from the script's own place, not from the working directory, so the run can
 * be started from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const rounds = Number(process.env.NETSIM_ROUNDS ?? 2);
const delay = process.env.NETSIM_DELAY ?? '30+10';
const reportFile = process.env.NETSIM_REPORT;

// Names carry our pid, so a run can tell its own leftovers from another's and clear those of a dead run.
const prefix = `ksim${process.pid}`;
const subnet = '10.77.0';
/**
 * The sw entry holds only the bridges and needs no address. The others share one /24, so they
 * reach each other without routes or a gateway.
 */
const hosts = {
  sw: { ns: `${prefix}-sw`, ip: '' },
  pg: { ns: `${prefix}-pg`, ip: `${subnet}.10` },
  redis: { ns: `${prefix}-redis`, ip: `${subnet}.11` },
  s1: { ns: `${prefix}-s1`, ip: `${subnet}.21` },
  s2: { ns: `${prefix}-s2`, ip: `${subnet}.22` },
  s3: { ns: `${prefix}-s3`, ip: `${subnet}.23` },
  client: { ns: `${prefix}-client`, ip: `${subnet}.30` },
};
type Host = keyof typeof hosts;
/**
 * The order matters: the faults name a server by its index here (0 is s1, 1 is s2), the job file
 * lists the URLs in the same order, and the final summary labels the per-server figures s1, s2, s3
 * by position.
 */
const servers: Host[] = ['s1', 's2', 's3'];

const work = mkdtempSync(join(tmpdir(), 'korvalo-netsim-'));
const children: ChildProcess[] = [];
const log = (line: string) => console.log(`netsim: ${line}`);

/**
 * Blocks until the command ends and throws on a non-zero exit. The callers build on that: until()
 * takes a throw as "not ready yet", and the vde2 probe takes it as "not installed".
 */
function sh(command: string, args: string[], input?: string): string {
  return execFileSync(command, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}
const ip = (...args: string[]) => sh('ip', args);
const inNs = (host: Host, command: string, args: string[], input?: string) =>
  sh('ip', ['netns', 'exec', hosts[host].ns, command, ...args], input);

/**
 * For processes that keep running: it returns at once, and the child is kept in the children list
 * so that cleanUp can end it. Output is gathered in memory, and output() gives what has arrived so
 * far.
 */
function startIn(
  host: Host,
  name: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
) {
  const out = `${work}/${name}.log`;
  const child = spawn('ip', ['netns', 'exec', hosts[host].ns, command, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(root, 'server'),
  });
  const chunks: string[] = [];
  child.stdout?.on('data', (chunk) => chunks.push(String(chunk)));
  child.stderr?.on('data', (chunk) => chunks.push(String(chunk)));
  child.on('exit', () => writeFileSync(out, chunks.join('')));
  children.push(child);
  return { child, output: () => chunks.join(''), out };
}

/**
 * A line may read "ksim12-s1 (id: 3)", so only the part before the first space is the name. The
 * dash in the test keeps owner ksim12 from also matching ksim123-s1.
 */
function namespacesOf(owner: string): string[] {
  return ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter((name) => name.startsWith(`${owner}-`));
}

/** Ends every process in the namespaces, then the namespaces with their links. */
function removeNamespaces(owner: string): void {
  const names = namespacesOf(owner);
  for (const name of names) {
    // Dropping the empty piece after the last newline matters: Number('') is 0, and a kill of pid
    // 0 would hit this script's own process group.
    for (const pid of sh('ip', ['netns', 'pids', name]).split('\n').filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  // A second pass, after the kills: deleting a namespace only takes its name away while a process
  // still lives in it, and its links would stay with it.
  for (const name of names) {
    try {
      ip('netns', 'del', name);
    } catch {
      // gone with its last process
    }
  }
}

let cleaned = false;
/**
 * Runs from the exit event, where nothing asynchronous gets to finish, so every step here is a
 * synchronous call.
 */
function cleanUp(): void {
  if (cleaned) return;
  cleaned = true;
  // This reaches only the processes started directly. The vde2 processes are not in the list and
  // are ended through their namespace by removeNamespaces.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  // A failure here is printed and not thrown, so the working directory below is still removed.
  try {
    removeNamespaces(prefix);
  } catch (error) {
    console.error(`netsim: cleaning up: ${(error as Error).message}`);
  }
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', cleanUp);
// A signal's default action would end the process without the exit event. Going through
// process.exit makes cleanUp run.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    console.error(`netsim: ${signal}, cleaning up`);
    process.exit(130);
  });
}
// Bounded whatever happens: setup, the rounds, the check.
const limitSeconds = 120 + rounds * 45;
// With 2 rounds the limit is 120 + 90 = 210 s, against 86 s of load. The timer is unref'd, so it
// does not keep the process alive by itself.
setTimeout(() => {
  console.error(`netsim: still running after ${limitSeconds} s, giving up`);
  process.exit(1);
}, limitSeconds * 1000).unref();

// Leftovers of runs that died without cleaning up (their pid is gone).
for (const name of ip('netns', 'list')
  .split('\n')
  .map((line) => line.split(' ')[0]!)) {
  const match = /^ksim(\d+)-/.exec(name);
  if (match === null || Number(match[1]) === process.pid) continue;
  try {
    // Signal 0 delivers nothing and only tests whether the process exists. A throw means the pid
    // is gone; otherwise that run is still going and its namespaces are left alone.
    process.kill(Number(match[1]), 0);
  } catch {
    log(`removing ${name}, left by a run that is gone`);
    removeNamespaces(`ksim${match[1]}`);
  }
}

/**
 * Sorted as numbers, newest first, since as text "9" would rank above "16". An older version is
 * tried when the newest lacks the program, and the bare name, looked up on the PATH, is the last
 * resort.
 */
function findBin(name: string): string {
  const dirs = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : [];
  for (const dir of dirs) if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  return name;
}

/**
 * Tries every 200 ms; false and a throw both mean "not yet". The deadline is looked at between
 * tries, so a slow test can run past it.
 */
async function until(what: string, test: () => boolean | Promise<boolean>, seconds = 30): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    try {
      if (await test()) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up within ${seconds} s`);
}

// The network: a bridge in a namespace of its own, one veth pair per host.
for (const host of Object.keys(hosts) as Host[]) {
  ip('netns', 'add', hosts[host].ns);
  // A new namespace starts with its loopback interface down.
  inNs(host, 'ip', ['link', 'set', 'lo', 'up']);
}
inNs('sw', 'ip', ['link', 'add', 'br0', 'type', 'bridge']);
inNs('sw', 'ip', ['link', 'set', 'br0', 'up']);
for (const host of Object.keys(hosts) as Host[]) {
  if (host === 'sw') continue;
  // Both ends are made in one step: for s1, v-s1 stays in the switch namespace and its peer
  // appears as eth0 inside s1's own.
  ip(
    '-n',
    hosts.sw.ns,
    'link',
    'add',
    `v-${host}`,
    'type',
    'veth',
    'peer',
    'name',
    'eth0',
    'netns',
    hosts[host].ns,
  );
  inNs(host, 'ip', ['addr', 'add', `${hosts[host].ip}/24`, 'dev', 'eth0']);
  inNs(host, 'ip', ['link', 'set', 'eth0', 'up']);
  inNs('sw', 'ip', ['link', 'set', `v-${host}`, 'up']);
  // s3 is left unattached here, because whether it joins br0 directly or through the delayed path
  // is settled below.
  if (host !== 's3') inNs('sw', 'ip', ['link', 'set', `v-${host}`, 'master', 'br0']);
}

// s3's link runs through vde2: its veth on a bridge of its own with tap A, tap B on the network's bridge,
// a hub switch on A and wirefilter between the hub and B delaying both directions.
let delayed = false;
const hasVde = ['vde_switch', 'wirefilter'].every((bin) => {
  try {
    sh('sh', ['-c', `command -v ${bin}`]);
    return true;
  } catch {
    return false;
  }
});
if (hasVde) {
  // The order counts: each interface must exist before it is attached. A frame from s3 then goes
  // eth0, v-s3, br-s3, s3a, hub, wirefilter, s3b, br0. Were v-s3 on br0 as well, traffic would get
  // around the delay.
  for (const command of [
    ['link', 'add', 'br-s3', 'type', 'bridge'],
    ['link', 'set', 'br-s3', 'up'],
    ['tuntap', 'add', 's3a', 'mode', 'tap'],
    ['tuntap', 'add', 's3b', 'mode', 'tap'],
    ['link', 'set', 'v-s3', 'master', 'br-s3'],
    ['link', 'set', 's3a', 'master', 'br-s3'],
    ['link', 'set', 's3a', 'up'],
    ['link', 'set', 's3b', 'master', 'br0'],
    ['link', 'set', 's3b', 'up'],
  ]) {
    inNs('sw', 'ip', command);
  }
  const sock = `${work}/vde-s3`;
  // The redirections let go of the pipes of sh(), which would otherwise wait for as long as the
  // daemon held them open.
  inNs('sw', 'sh', [
    '-c',
    `vde_switch --daemon --hub --tap s3a --sock ${sock} </dev/null >${work}/vde.log 2>&1`,
  ]);
  // setsid -f puts the pipeline in the background in a session of its own, so the call returns at
  // once. The endless sleep keeps wirefilter's standard input open.
  inNs('sw', 'sh', [
    '-c',
    `setsid -f sh -c 'sleep infinity | wirefilter -v ${sock}:tap://s3b -d ${delay}' </dev/null >${work}/wirefilter.log 2>&1`,
  ]);
  delayed = true;
} else {
  log('vde_switch/wirefilter are not installed: s3 gets no delay (apt-get install vde2)');
  inNs('sw', 'ip', ['link', 'set', 'v-s3', 'master', 'br0']);
}

// PostgreSQL and Redis on their hosts.
const pgData = `${work}/pg`;
mkdirSync(pgData);
// mkdtemp makes a directory only its owner can enter; the postgres user has to pass through it to
// reach its data.
chmodSync(work, 0o755);
sh('chown', ['postgres', pgData]);
// initdb and postgres refuse to run as root, hence runuser here and at the start below.
sh('runuser', [
  '-u',
  'postgres',
  '--',
  findBin('initdb'),
  '-D',
  pgData,
  '-U',
  'postgres',
  '-A',
  'trust',
  '-E',
  'UTF8',
  '--no-sync',
]);
// Replaces the file initdb wrote, and must do so before the server starts and reads it. The subnet
// gets in without a password, which is why databaseUrl carries none.
writeFileSync(`${pgData}/pg_hba.conf`, `local all all trust\nhost all all ${subnet}.0/24 trust\n`);
// The socket goes into the data directory, which the postgres user owns. The data is thrown away
// after the run, so nothing is lost by leaving out fsync.
startIn('pg', 'postgres', 'runuser', [
  '-u',
  'postgres',
  '--',
  findBin('postgres'),
  '-D',
  pgData,
  '-k',
  pgData,
  '-c',
  `listen_addresses=${hosts.pg.ip}`,
  '-c',
  'max_connections=200',
  '-c',
  'fsync=off',
]);
startIn('redis', 'redis', 'redis-server', [
  '--bind',
  hosts.redis.ip,
  '--port',
  '6379',
  '--save',
  '',
  '--appendonly',
  'no',
  '--protected-mode',
  'no',
]);
// pg_isready exits non-zero until connections are accepted, which makes inNs throw; reaching the
// return is the success.
await until('PostgreSQL', () => {
  inNs('pg', findBin('pg_isready'), ['-h', hosts.pg.ip, '-q']);
  return true;
});
// Has to come before the servers start, since their DATABASE_URL names this database.
inNs('pg', findBin('psql'), ['-h', hosts.pg.ip, '-U', 'postgres', '-qc', 'create database korvalo']);

/**
 * All servers share it, so a token signed by one verifies on the others.
 */
const secret = 'netsim-secret-that-is-long-enough-for-hs256';
const databaseUrl = `postgres://postgres@${hosts.pg.ip}:5432/korvalo`;
// They start side by side and are waited for afterwards. The same ports do not clash, as each
// namespace has its own.
for (const server of servers) {
  startIn(server, server, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    HOST: hosts[server].ip,
    PORT: '3000',
    CHAT_PORT: '5000',
    DATABASE_URL: databaseUrl,
    REDIS_URL: `redis://${hosts.redis.ip}:6379`,
    JWT_SECRET: secret,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    SEED: '',
  });
}
for (const server of servers) {
  await until(
    `server ${server}`,
    () => {
      // Asked from the client host, so a pass also proves the path the load will take. The
      // one-liner turns the answer into an exit code.
      inNs('client', 'node', [
        '-e',
        `fetch('http://${hosts[server].ip}:3000/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))`,
      ]);
      return true;
    },
    60,
  );
}
/**
 * Only the second request is timed, which leaves out the first one's start-up cost. A delay of 30
 * ms each way adds about 60 ms to a round trip.
 */
const rtt = inNs('client', 'node', [
  '-e',
  `const t=performance.now();fetch('http://${hosts.s3.ip}:3000/api/health').then(()=>{const u=performance.now();return fetch('http://${hosts.s3.ip}:3000/api/health').then(()=>console.log((performance.now()-u).toFixed(0)+' ms'))})`,
]).trim();
log(
  `3 servers up; a health request to s3 takes ${rtt}${delayed ? ` (its link delayed ${delay} ms each way)` : ''}`,
);

// The faults, in seconds from the start of the load: each 10 s, one after another, in every round.
const faults: Array<{
  name: string;
  kind: 'server-postgres' | 'redis' | 'client-server';
  start: number;
  end: number;
  server?: number;
}> = [];
for (let r = 0; r < rounds; r++) {
  // A round takes 39 s. Round 0 has its faults at 5-15, 18-28 and 31-41 s, round 1 at 44-54, 57-67
  // and 70-80 s, so there are 3 s without a fault between any two. They must not overlap if an
  // effect is to be put down to one fault.
  const t = 5 + r * 39;
  faults.push({ name: 's1 cut from PostgreSQL', kind: 'server-postgres', start: t, end: t + 10, server: 0 });
  faults.push({ name: 'Redis cut from everything', kind: 'redis', start: t + 13, end: t + 23 });
  faults.push({
    name: 'client partitioned from s2',
    kind: 'client-server',
    start: t + 26,
    end: t + 36,
    server: 1,
  });
}
/**
 * For 2 rounds 5 + 78 + 3 = 86 s; the last fault heals at 80 s, so 6 s of load follow it.
 */
const seconds = 5 + rounds * 39 + 3;

/**
 * Gives the host to put the rules on and the nftables text. Packets are dropped, not rejected, so
 * the peer sees silence instead of a refused connection. ADDR becomes saddr for incoming and daddr
 * for outgoing packets, which cuts both directions.
 */
function rules(fault: (typeof faults)[number]): { host: Host; text: string } {
  const drop = (match: string) => `table inet netsim {
  chain in { type filter hook input priority 0; ${match.replace('ADDR', 'saddr')} drop; }
  chain out { type filter hook output priority 0; ${match.replace('ADDR', 'daddr')} drop; }
}`;
  // Set on s1 alone, so the other servers keep their database.
  if (fault.kind === 'server-postgres') return { host: 's1', text: drop(`ip ADDR ${hosts.pg.ip}`) };
  // Set on the client, so s2 still reaches PostgreSQL and Redis while the client cannot reach it.
  if (fault.kind === 'client-server') return { host: 'client', text: drop(`ip ADDR ${hosts.s2.ip}`) };
  return {
    host: 'redis',
    text: `table inet netsim {
  chain in { type filter hook input priority 0; iifname "eth0" drop; }
  chain out { type filter hook output priority 0; oifname "eth0" drop; }
}`,
  };
}

const jobFile = `${work}/job.json`;
const checkerReport = `${work}/checker.json`;
// The checker gets the same fault list that the timers below follow, so both work from one
// schedule.
writeFileSync(
  jobFile,
  JSON.stringify({
    servers: servers.map((server) => `http://${hosts[server].ip}:3000`),
    databaseUrl,
    seconds,
    faults,
    history: `${work}/history.jsonl`,
    report: checkerReport,
  }),
);
const checker = spawn(
  'ip',
  ['netns', 'exec', hosts.client.ns, process.execPath, '--import', 'tsx', join(here, 'checker.ts'), jobFile],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
children.push(checker);
/**
 * The listener is attached right away, so an early exit is not missed. The code is null when a
 * signal ended the checker, which counts as a failure below.
 */
const checkerDone = new Promise<number | null>((done) => checker.once('exit', (code) => done(code)));
const timers: NodeJS.Timeout[] = [];
// The checker announces the start of its load as "LOAD" and a time in milliseconds; its other
// lines are passed on as they are.
createInterface({ input: checker.stdout! }).on('line', (line) => {
  const match = /^LOAD (\d+)$/.exec(line);
  if (match === null) return console.log(line);
  const begin = Number(match[1]);
  log(`load started: ${seconds} s, ${faults.length} faults`);
  for (const fault of faults) {
    const { host, text } = rules(fault);
    // Delays are counted from the checker's start, not from when the line was read: for a fault at
    // 5 s, a line read 40 ms late gives a timer of 4960 ms.
    timers.push(
      setTimeout(
        () => {
          // nft reads the rules from standard input, in the namespace of the host concerned.
          inNs(host, 'nft', ['-f', '-'], text);
          log(`${((Date.now() - begin) / 1000).toFixed(1)} s: ${fault.name}`);
        },
        begin + fault.start * 1000 - Date.now(),
      ),
      setTimeout(
        () => {
          // Deleting the table takes both chains with it, so the next round can load the same one
          // afresh.
          inNs(host, 'nft', ['delete', 'table', 'inet', 'netsim']);
          log(`${((Date.now() - begin) / 1000).toFixed(1)} s: healed (${fault.name})`);
        },
        begin + fault.end * 1000 - Date.now(),
      ),
    );
  }
});
const code = await checkerDone;
// If the checker ended early, faults still pending must not fire.
for (const timer of timers) clearTimeout(timer);
// A zero exit without a report is a failure too, as there would be nothing to sum up.
if (code !== 0 || !existsSync(checkerReport)) {
  for (const server of servers)
    console.error(`--- ${server}\n${readFileSync(`${work}/${server}.log`, 'utf8').slice(-2000)}`);
  console.error(`netsim: the checker failed (exit ${code})`);
  // The same passed and failed fields as in the normal report, which scripts/test-all.mjs reads.
  if (reportFile) writeFileSync(reportFile, JSON.stringify({ passed: 0, failed: 1 }));
  process.exit(1);
}

const summary = JSON.parse(readFileSync(checkerReport, 'utf8'));
console.log(`
netsim: ${summary.seconds} s of load through 3 servers, ${faults.length} faults${delayed ? `, s3's link delayed ${delay} ms` : ', no delayed link (vde2 missing)'}
  requests ${summary.requests}: ${summary.ok} ok, ${summary.refused} refused (4xx), ${summary.unavailable} unavailable (5xx), ${summary.timedOut} timed out, ${summary.connectionErrors} connection errors
  refused: ${Object.entries(summary.refusedWhy as Record<string, number>)
    .map(([why, n]) => `${n} ${why}`)
    .join('; ')}
  per server (requests / timed out): ${summary.byServer.map((s: { requests: number; timedOut: number }, i: number) => `s${i + 1} ${s.requests}/${s.timedOut}`).join(', ')}
  bookings whose answer was lost: ${summary.undeterminedBookings.stored} stored, ${summary.undeterminedBookings.notStored} not stored
  stored: ${summary.bookingsStored} bookings, ${summary.teamsAtCapacity} teams filled at capacity, ${summary.messagesStored} chat messages; ${summary.socketReconnects} socket reconnects
  chat deliveries checked ${summary.deliveriesChecked}; not delivered live while Redis was cut (read from the history on the next open): ${summary.missedWhileRedisCut}
  invariants checked ${summary.invariantsChecked}, violations ${summary.violations}`);
const kinds = Object.entries(summary.kinds as Record<string, { checked: number; violated: number }>);
for (const [kind, tally] of kinds)
  console.log(
    `  ${tally.violated === 0 ? 'ok    ' : 'FAILED'}  ${kind} (${tally.checked} checked, ${tally.violated} violated)`,
  );
for (const line of summary.firstViolations as string[]) console.log(`    ${line}`);
/**
 * Counts kinds of invariant, not single violations: one kind violated 50 times is one failure.
 */
const failed = kinds.filter(([, tally]) => tally.violated > 0).length;
console.log(`netsim: ${kinds.length - failed} passed, ${failed} failed`);
if (reportFile) writeFileSync(reportFile, JSON.stringify({ passed: kinds.length - failed, failed, summary }));
// The explicit exit is needed because the servers, PostgreSQL and Redis are still running and
// would keep this process alive; it also sets off cleanUp.
process.exit(failed > 0 ? 1 : 0);
