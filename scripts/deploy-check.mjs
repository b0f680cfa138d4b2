// The deployment of compose.yaml, run for real on this machine without a container engine: PostgreSQL,
// Redis, three production-built server processes with compose's settings and Debian's nginx with
// deploy/nginx.conf (only addresses and ports changed), then checks through nginx. Run by
// scripts/deploy-check.sh, which builds the server first; writes its counts to DEPLOY_CHECK_REPORT.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { io } from 'socket.io-client';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'korvalo-deploy-'));
const pidFile = process.env.DEPLOY_CHECK_PIDS ?? join(work, 'pids');
const node = process.env.DEPLOY_CHECK_NODE || process.execPath;
const asRoot = process.getuid?.() === 0;
const results = [];
const children = new Set();
/** Set once PostgreSQL runs. */
let stopPostgres;

// ---------------------------------------------------------------- bookkeeping and clean-up

function log(line) {
  console.log(`deploy-check: ${line}`);
}

function record(name, ok, detail = '') {
  results.push({ name, ok, detail });
  console.log(`${ok ? '  ✓' : '  ✗'} ${name}${detail ? ` — ${detail}` : ''}`);
}

function cleanUp() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  stopPostgres?.();
  if (process.env.DEPLOY_CHECK_KEEP === '1') console.log(`deploy-check: logs kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

function writeReport() {
  const passed = results.filter((result) => result.ok).length;
  const failed = results.length - passed;
  if (process.env.DEPLOY_CHECK_REPORT)
    writeFileSync(
      process.env.DEPLOY_CHECK_REPORT,
      JSON.stringify({ passed, failed, skipped: 0, results }, null, 2),
    );
  console.log(`deploy-check: ${passed} passed, ${failed} failed`);
  return failed;
}

// Whatever happens, no process of ours outlives the check.
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));
const deadline = setTimeout(() => {
  record('the check finished within 6 minutes', false);
  writeReport();
  process.exit(1);
}, 360_000);
deadline.unref();

function run(command, args, { quiet = false, asPostgres = false } = {}) {
  const [file, argv] =
    asPostgres && asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', timeout: 120_000 });
  if (result.status !== 0 && !quiet)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
  return result;
}

function start(name, command, args, options = {}) {
  const logFile = join(work, `${name}.log`);
  // A file, not a pipe: nginx writes its logs to /dev/stdout, which cannot be opened on a socket.
  const output = openSync(logFile, 'a');
  const child = spawn(command, args, { ...options, stdio: ['ignore', output, output] });
  closeSync(output);
  children.add(child);
  appendFileSync(pidFile, `${child.pid}\n`);
  child.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  child.logFile = logFile;
  return child;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what, test, tries = 200, everyMs = 100) {
  for (let i = 0; i < tries; i++) {
    if (await test()) return;
    await sleep(everyMs);
  }
  throw new Error(`${what}: not within ${(tries * everyMs) / 1000} s`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// ---------------------------------------------------------------- HTTP through a given client address

const agents = new Map();
function agentFor(from) {
  if (!agents.has(from)) agents.set(from, new http.Agent({ keepAlive: true, localAddress: from }));
  return agents.get(from);
}

/** One request; never throws: a connection error or a time-out is status 0. */
function call(origin, method, path, { token, body, headers = {}, from = '127.0.0.1', agent } = {}) {
  return new Promise((resolve) => {
    const url = new URL(path, origin);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method,
        agent: agent ?? agentFor(from),
        timeout: 20_000,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => {
          let json = {};
          try {
            json = JSON.parse(text);
          } catch {
            json = { raw: text };
          }
          resolve({ status: response.statusCode, body: json, headers: response.headers });
        });
        response.on('error', (error) => resolve({ status: 0, body: { error: error.message } }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) => resolve({ status: 0, body: { error: error.message } }));
    request.end(payload);
  });
}

// ---------------------------------------------------------------- the settings of compose.yaml

/** `KEY: value` lines of the environment of the `x-server` block (the servers' settings). */
function composeServerEnvironment(text) {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.startsWith('x-server:'));
  const env = {};
  let inEnvironment = false;
  for (const line of lines.slice(start + 1)) {
    if (/^\S/.test(line)) break;
    if (/^ {2}\S/.test(line)) inEnvironment = line.trim() === 'environment:';
    else if (inEnvironment) {
      const match = /^ {4}([A-Z_]+): (.*)$/.exec(line);
      if (match) env[match[1]] = match[2].trim().replace(/^"(.*)"$/, '$1');
    }
  }
  return env;
}

function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0)
    throw new Error('PostgreSQL server binaries are missing (apt-get install postgresql)');
  return join(base, versions[0], 'bin');
}

// ---------------------------------------------------------------- the check

async function main() {
  const composeText = readFileSync(join(root, 'compose.yaml'), 'utf8');
  const nginxText = readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8');

  // Secrets as an operator makes them: once, into .env.
  const envFile = join(work, '.env');
  run('bash', [join(root, 'scripts', 'make-secrets.sh'), envFile]);
  const secrets = Object.fromEntries(
    readFileSync(envFile, 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

  // The files themselves, without an engine.
  const compose = run(
    'docker-compose',
    ['-f', join(root, 'compose.yaml'), '--env-file', envFile, 'config', '-q'],
    {
      quiet: true,
    },
  );
  record(
    'compose.yaml passes docker-compose config',
    compose.status === 0,
    (compose.stderr || '').trim().slice(0, 300),
  );
  const lint = run(
    join(root, 'node_modules', '.bin', 'dockerfile-utils'),
    ['lint', join(root, 'Dockerfile')],
    { quiet: true },
  );
  const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8');
  const dockerfileRules = [
    ['the linter finds nothing', lint.status === 0 && lint.stdout.trim() === ''],
    [
      'Node 22 base',
      /^FROM node:22[-\w.]* AS build$/m.test(dockerfile) && /^FROM node:22[-\w.]*$/m.test(dockerfile),
    ],
    [
      'node as the command, under tini',
      /^ENTRYPOINT \["\/usr\/bin\/tini", "--"\]$/m.test(dockerfile) && /^CMD \["node"/m.test(dockerfile),
    ],
    ['production dependencies only', /npm ci --omit=dev/.test(dockerfile)],
    ['not root', /^USER node$/m.test(dockerfile)],
  ];
  const brokenRules = dockerfileRules.filter(([, ok]) => !ok).map(([rule]) => rule);
  record(
    'Dockerfile passes dockerfile-utils lint and our rules',
    brokenRules.length === 0,
    [lint.stdout.trim(), ...brokenRules].filter(Boolean).join('; '),
  );

  const composeEnv = composeServerEnvironment(composeText);
  const maxConnections = Number(/max_connections=(\d+)/.exec(composeText)?.[1] ?? 100);
  const serverNames = [...nginxText.matchAll(/^\s*server (server-[a-z]):3000\b/gm)].map((match) => match[1]);
  const poolSize = Number(composeEnv.DATABASE_POOL_SIZE);
  const workers = Number(composeEnv.WORKERS ?? 1);
  record(
    'compose pins WORKERS and the pool size under PostgreSQL max_connections',
    composeEnv.WORKERS !== undefined && serverNames.length * workers * poolSize < maxConnections - 3,
    `${serverNames.length} servers × ${workers} worker × ${poolSize} connections, max_connections ${maxConnections}`,
  );

  // PostgreSQL as compose runs it: its own role and database, a password, max_connections as set there.
  const bin = postgresBin();
  const pgData = join(work, 'pg');
  const socketDir = join(work, 'pg-socket');
  mkdirSync(socketDir);
  const pgPort = await freePort();
  if (asRoot) {
    const uid = Number(run('id', ['-u', 'postgres']).stdout.trim());
    chownSync(work, uid, 0);
    chownSync(socketDir, uid, 0);
  }
  run(
    join(bin, 'initdb'),
    [
      '-D',
      pgData,
      '-U',
      'postgres',
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      '--no-sync',
    ],
    {
      asPostgres: true,
    },
  );
  const pgOptions = `-p ${pgPort} -k ${socketDir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections} -c fsync=off`;
  const pgLog = join(work, 'postgres.log');
  const pgStart = () =>
    run(join(bin, 'pg_ctl'), ['start', '-D', pgData, '-w', '-t', '60', '-s', '-l', pgLog, '-o', pgOptions], {
      asPostgres: true,
    });
  pgStart();
  stopPostgres = () =>
    run(join(bin, 'pg_ctl'), ['stop', '-D', pgData, '-m', 'immediate', '-s'], {
      quiet: true,
      asPostgres: true,
    });
  const admin = new pg.Client({ host: socketDir, port: pgPort, user: 'postgres', database: 'postgres' });
  await admin.connect();
  await admin.query(`CREATE ROLE korvalo LOGIN PASSWORD '${secrets.POSTGRES_PASSWORD}'`);
  await admin.query('CREATE DATABASE korvalo OWNER korvalo');
  await admin.end();
  const pgCommand = (args) => run(join(bin, 'pg_ctl'), args, { asPostgres: true });

  // Redis.
  const redisPort = await freePort();
  const redis = start('redis', 'redis-server', [
    '--port',
    String(redisPort),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    work,
  ]);
  await until(
    'Redis',
    async () => run('redis-cli', ['-p', String(redisPort), 'ping'], { quiet: true }).stdout.trim() === 'PONG',
  );

  // Three servers with compose's settings; only the addresses are this machine's.
  const proxyAddress = /ipv4_address: ([\d.]+)/.exec(composeText)?.[1];
  const nginxPort = await freePort();
  const publicUrl = `http://localhost:${nginxPort}`;
  const ports = {};
  for (const name of serverNames) ports[name] = { port: await freePort(), chat: await freePort() };
  const rewritten = {
    DATABASE_URL: `postgres://korvalo:${secrets.POSTGRES_PASSWORD}@127.0.0.1:${pgPort}/korvalo`,
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    JWT_SECRET: secrets.JWT_SECRET,
    // nginx reaches the servers from 127.0.0.1 here, from its fixed address on the compose network there.
    TRUST_PROXY: composeEnv.TRUST_PROXY.split(',')
      .map((entry) => (entry.trim() === proxyAddress ? '127.0.0.1' : entry.trim()))
      .join(','),
    PUBLIC_URL: publicUrl,
    CORS_ORIGINS: composeEnv.CORS_ORIGINS.replace('http://localhost:8080', publicUrl),
  };
  const serverEnv = {
    ...process.env,
    ...composeEnv,
    ...rewritten,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    // The socket check opens its 1,000 sockets from one address and a few accounts, which the relay's
    // per-address and per-user caps would refuse; the check is of the proxy's capacity, not of those caps.
    CHAT_SOCKETS_PER_ADDRESS: '5000',
    CHAT_SOCKETS_PER_USER: '5000',
  };
  log(
    `servers on ${Object.values(ports)
      .map((p) => p.port)
      .join(
        ', ',
      )} with compose's settings (${Object.keys(composeEnv).join(', ')}); addresses rewritten: ${Object.keys(rewritten).join(', ')}`,
  );

  // Demo data, once, from the production CLI.
  process.env.DATABASE_URL = rewritten.DATABASE_URL;
  run(node, [join(root, 'server', 'dist', 'cli.js'), 'seed-demo']);
  const servers = {};
  const startServer = async (name) => {
    const child = start(name, node, ['--enable-source-maps', 'dist/server.js'], {
      cwd: join(root, 'server'),
      env: { ...serverEnv, PORT: String(ports[name].port), CHAT_PORT: String(ports[name].chat) },
    });
    servers[name] = child;
    await until(`${name} healthy`, async () => {
      if (child.exitCode !== null)
        throw new Error(`${name} exited: ${readFileSync(child.logFile, 'utf8').slice(-2000)}`);
      return (
        (await call(`http://127.0.0.1:${ports[name].port}`, 'GET', '/api/health', { agent: false }))
          .status === 200
      );
    });
    return child;
  };
  await Promise.all(serverNames.map(startServer));

  // nginx with deploy/nginx.conf: the server lines, the listen line and nothing else changed.
  const nginxDir = join(work, 'nginx');
  mkdirSync(nginxDir);
  let config = nginxText.replace(
    /^(\s*)server (server-[a-z]):3000 (.*?)\s*resolve;$/gm,
    (_line, indent, name, rest) => `${indent}server 127.0.0.1:${ports[name].port} ${rest};`,
  );
  config = config.replace(/^(\s*)listen 8080;$/m, `$1listen 127.0.0.1:${nginxPort};`);
  const changed = config.split('\n').filter((line, i) => line !== nginxText.split('\n')[i]);
  writeFileSync(join(nginxDir, 'nginx.conf'), config);
  const nginxArgs = ['-p', nginxDir, '-c', join(nginxDir, 'nginx.conf'), '-e', join(nginxDir, 'error.log')];
  const testLog = join(work, 'nginx-test.log');
  const testOutput = openSync(testLog, 'a');
  const nginxTest = spawnSync('nginx', [...nginxArgs, '-t', '-g', `pid ${join(nginxDir, 'nginx.pid')};`], {
    stdio: ['ignore', testOutput, testOutput],
    timeout: 30_000,
  });
  closeSync(testOutput);
  const locations = nginxText.split(/^\s*location /m).slice(1);
  const nginxRules = [
    [
      'X-Forwarded-For set to $remote_addr in every location',
      locations.length > 0 &&
        locations.every((l) => /proxy_set_header X-Forwarded-For \$remote_addr;/.test(l)) &&
        !nginxText.includes('$proxy_add_x_forwarded_for'),
    ],
    [
      'a fixed Host in every location',
      locations.every((l) => /proxy_set_header Host \$server_name;/.test(l)) &&
        /server_name \S+;/.test(nginxText),
    ],
    [
      'retries only on connection errors and timeouts',
      /proxy_next_upstream error timeout;/.test(nginxText) &&
        !/proxy_next_upstream[^;]*(http_|non_idempotent)/.test(nginxText),
    ],
    [
      'worker_connections for 10,000 sockets',
      Number(/worker_connections (\d+);/.exec(nginxText)?.[1] ?? 0) >= 20_000 &&
        /worker_processes auto;/.test(nginxText),
    ],
    [
      'names resolved while running',
      /^\s*resolver \S+/m.test(nginxText) &&
        serverNames.length > 0 &&
        [...nginxText.matchAll(/^\s*server server-[a-z]:3000[^;]*;/gm)].every((m) =>
          m[0].includes(' resolve;'),
        ),
    ],
    ['upstream keep-alive', /^\s*keepalive \d+;/m.test(nginxText)],
  ];
  const brokenNginx = nginxRules.filter(([, ok]) => !ok).map(([rule]) => rule);
  record(
    'deploy/nginx.conf passes nginx -t and our rules',
    nginxTest.status === 0 && changed.length === serverNames.length + 1 && brokenNginx.length === 0,
    `${changed.length} lines changed (the server lines and listen)${nginxTest.status === 0 ? '' : `: ${readFileSync(testLog, 'utf8').trim()}`}${brokenNginx.length ? `; broken: ${brokenNginx.join('; ')}` : ''}`,
  );
  const nginx = start('nginx', 'nginx', [
    ...nginxArgs,
    '-g',
    `daemon off; pid ${join(nginxDir, 'nginx.pid')};`,
  ]);
  const edge = `http://127.0.0.1:${nginxPort}`;
  await until('nginx', async () => {
    if (nginx.exitCode !== null)
      throw new Error(`nginx exited: ${readFileSync(nginx.logFile, 'utf8').slice(-2000)}`);
    return (await call(edge, 'GET', '/api/health', { agent: false })).status === 200;
  });

  // -------------------------------------------------- sign-in, booking, absolute URLs
  const tokens = {};
  const signIn = async (email) => {
    const reply = await call(edge, 'POST', '/api/auth/login', { body: { email, password: 'korvalo-demo' } });
    tokens[email] = reply.body.data?.token;
    return reply;
  };
  const first = await signIn('youssef@korvalo.app');
  record(
    'sign-in through nginx',
    first.status === 200 && typeof tokens['youssef@korvalo.app'] === 'string',
    `status ${first.status}`,
  );
  const players = ['youssef', 'mariam', 'omar', 'nour', 'hassan', 'salma'].map(
    (name) => `${name}@korvalo.app`,
  );
  for (const email of players.slice(1)) await signIn(email);

  const pitches = await call(edge, 'GET', '/api/pitches', {
    token: tokens[players[0]],
    headers: { host: 'evil.example' },
  });
  const images = (pitches.body.data ?? []).flatMap((pitch) => pitch.images);
  record(
    'a client Host header never reaches absolute URLs',
    images.length > 0 && images.every((url) => url.startsWith(`${publicUrl}/`)),
    `${images.length} image URLs, e.g. ${images[0]}`,
  );
  const pitchIds = (pitches.body.data ?? []).map((pitch) => pitch._id);
  const cairoToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
  const day = (offset) =>
    new Date(Date.parse(`${cairoToday}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
  const booked = await call(edge, 'POST', '/api/bookings', {
    token: tokens[players[0]],
    body: { pitchId: pitchIds[0], date: day(50), startTime: '20:00', endTime: '21:00' },
  });
  const cancelled = await call(edge, 'PATCH', `/api/bookings/${booked.body.data?._id}/cancel`, {
    token: tokens[players[0]],
  });
  record(
    'a booking through nginx, and its cancellation',
    booked.status === 201 && cancelled.status === 200,
    `status ${booked.status}, then ${cancelled.status} ${booked.body.message ?? ''}`,
  );

  // -------------------------------------------------- chat between sockets on different processes
  const established = () => {
    const serverPorts = new Map(Object.entries(ports).map(([name, p]) => [p.port, name]));
    const seen = new Set();
    for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
      const [, local, remote, state] = line.trim().split(/\s+/);
      if (state !== '01' || local === undefined) continue;
      const port = Number.parseInt(local.split(':')[1], 16);
      if (serverPorts.has(port)) seen.add(`${serverPorts.get(port)} ${remote}`);
    }
    return seen;
  };
  const before = established();
  const team = (await call(edge, 'GET', '/api/teams', { token: tokens[players[0]] })).body.data?.find(
    (t) => t.name === 'Cairo Falcons',
  );
  const sockets = [];
  for (const email of players.slice(0, 3)) {
    const socket = io(edge, {
      transports: ['websocket'],
      auth: { token: tokens[email] },
      reconnection: false,
      timeout: 10_000,
    });
    await new Promise((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    socket.heard = [];
    socket.on('newMessage', (message) => socket.heard.push(message.message));
    sockets.push(socket);
  }
  const socketServers = new Set(
    [...established()].filter((entry) => !before.has(entry)).map((entry) => entry.split(' ')[0]),
  );
  const texts = [
    `through nginx ${randomBytes(3).toString('hex')}`,
    `straight to ${serverNames[0]} ${randomBytes(3).toString('hex')}`,
  ];
  await call(edge, 'POST', '/api/messages', {
    token: tokens[players[0]],
    body: { teamId: team?._id, message: texts[0] },
  });
  await call(`http://127.0.0.1:${ports[serverNames[0]].port}`, 'POST', '/api/messages', {
    token: tokens[players[1]],
    body: { teamId: team?._id, message: texts[1] },
    agent: false,
  });
  const heardAll = () => sockets.every((socket) => texts.every((text) => socket.heard.includes(text)));
  await until('chat messages', async () => heardAll(), 100).catch(() => {});
  record(
    'chat between sockets on different processes',
    heardAll() && socketServers.size >= 2,
    `3 sockets through nginx on ${socketServers.size} processes (${[...socketServers].join(', ')}); each heard ${Math.min(...sockets.map((s) => s.heard.length))} of 2 messages`,
  );
  for (const socket of sockets) socket.close();

  // Many chat sockets at once: nginx's connection limits are far above what the servers are asked here.
  const many = [];
  const manyCount = 1_000;
  let refused = 0;
  for (let batch = 0; batch < manyCount / 100; batch++) {
    const opened = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const socket = io(edge, {
          transports: ['websocket'],
          auth: { token: tokens[players[(batch + i) % players.length]] },
          reconnection: false,
          timeout: 15_000,
        });
        many.push(socket);
        return new Promise((resolve) => {
          socket.once('connect', () => resolve(true));
          socket.once('connect_error', () => resolve(false));
        });
      }),
    );
    refused += opened.filter((ok) => !ok).length;
  }
  const open = many.filter((socket) => socket.connected).length;
  log(`${manyCount} chat sockets through nginx: ${open} open at once, ${refused} refused`);
  record(
    `${manyCount} chat sockets open at once through nginx`,
    open === manyCount,
    `${open} open, ${refused} refused`,
  );
  for (const socket of many) socket.close();

  // -------------------------------------------------- the sign-in limit, and spoofed X-Forwarded-For
  const limited = '127.0.0.3';
  const attempts = [];
  for (let attempt = 1; attempt <= 25; attempt++) {
    const reply = await call(edge, 'POST', '/api/auth/login', {
      from: limited,
      body: { email: `nobody-${attempt}@example.com`, password: 'wrong-password' },
    });
    attempts.push(reply.status);
    if (reply.status === 429) break;
  }
  record(
    'the first sign-in refused from one client is the 21st, across processes',
    attempts.length === 21 && attempts.slice(0, 20).every((s) => s === 401),
    `attempt ${attempts.length} answered ${attempts.at(-1)}`,
  );
  const spoofed = await call(edge, 'POST', '/api/auth/login', {
    from: limited,
    headers: { 'x-forwarded-for': '198.51.100.7' },
    body: { email: 'nobody-spoof@example.com', password: 'wrong-password' },
  });
  const framed = await call(edge, 'POST', '/api/auth/login', {
    from: '127.0.0.4',
    headers: { 'x-forwarded-for': limited },
    body: { email: 'nobody-framed@example.com', password: 'wrong-password' },
  });
  record(
    'a spoofed X-Forwarded-For is ignored',
    spoofed.status === 429 && framed.status === 401,
    `limited client claiming another address: ${spoofed.status}; another client claiming the limited address: ${framed.status}`,
  );

  // -------------------------------------------------- steady booking load
  /** Each player books a slot of its own and cancels it, again and again; every answer is checked after. */
  function bookingLoad(origin, offset) {
    const figures = { sent: 0, failed: 0, statuses: {}, lost: 0, errors: [], leftovers: 0 };
    let going = true;
    const confirmed = new Map();
    const loop = async (email, index) => {
      const token = tokens[email];
      const slot = {
        pitchId: pitchIds[index % pitchIds.length],
        date: day(offset + index),
        startTime: '10:00',
        endTime: '11:00',
      };
      const count = (reply) => {
        figures.sent += 1;
        figures.statuses[reply.status] = (figures.statuses[reply.status] ?? 0) + 1;
        return reply;
      };
      let failedBefore = false;
      while (going) {
        const made = count(
          await call(origin, 'POST', '/api/bookings', { token, body: slot, from: `127.0.1.${index + 1}` }),
        );
        // The slot still held by a booking whose cancellation failed just before: that failure is counted.
        if (made.status === 409 && failedBefore) figures.leftovers += 1;
        failedBefore = false;
        if (made.status === 201) {
          confirmed.set(made.body.data._id, { email, status: undefined });
          const cancelled = count(
            await call(origin, 'PATCH', `/api/bookings/${made.body.data._id}/cancel`, {
              token,
              from: `127.0.1.${index + 1}`,
            }),
          );
          if (cancelled.status === 200) confirmed.set(made.body.data._id, { email, status: 'Cancelled' });
          else failedBefore = true;
          if (cancelled.status !== 200)
            figures.errors.push(
              `cancel ${cancelled.status} ${cancelled.body.message ?? cancelled.body.error ?? ''}`,
            );
        } else {
          failedBefore = true;
          figures.errors.push(`book ${made.status} ${made.body.message ?? made.body.error ?? ''}`);
          // A booking whose answer was lost on the way may hold the slot: free it before going on.
          const mine = await call(origin, 'GET', '/api/bookings/my', { token });
          for (const booking of mine.body.data ?? []) {
            if (
              booking.status === 'Reserved' &&
              booking.date === slot.date &&
              booking.pitchId?._id === slot.pitchId
            ) {
              const freed = await call(origin, 'PATCH', `/api/bookings/${booking._id}/cancel`, { token });
              if (freed.status === 200 && confirmed.has(booking._id))
                confirmed.set(booking._id, { email, status: 'Cancelled' });
            }
          }
          await sleep(20);
        }
      }
    };
    const loops = players.map((email, index) => loop(email, index));
    return {
      figures,
      async stop() {
        going = false;
        await Promise.all(loops);
        for (const email of players) {
          const mine = await call(origin, 'GET', '/api/bookings/my', { token: tokens[email] });
          const stored = new Map((mine.body.data ?? []).map((booking) => [booking._id, booking.status]));
          // Lost: a booking answered 201 that is not stored, or one whose cancellation was answered 200 and is not cancelled.
          for (const [id, expected] of confirmed) {
            if (expected.email !== email) continue;
            if (!stored.has(id) || (expected.status !== undefined && stored.get(id) !== expected.status))
              figures.lost += 1;
          }
        }
        figures.failed =
          figures.sent - (figures.statuses[200] ?? 0) - (figures.statuses[201] ?? 0) - figures.leftovers;
        return figures;
      },
    };
  }

  // -------------------------------------------------- SIGTERM to one process under load
  const victim = serverNames[1];
  const load = bookingLoad(edge, 20);
  await until('load under way', async () => load.figures.sent >= 400, 300, 50);
  servers[victim].kill('SIGTERM');
  const exitCode = await Promise.race([servers[victim].exited, sleep(45_000).then(() => 'still running')]);
  const victimLog = readFileSync(servers[victim].logFile, 'utf8');
  await until('load after the stop', async () => load.figures.sent >= 1_200, 600, 50);
  // A rolling restart brings it back on the same port.
  await startServer(victim);
  await until('load after the restart', async () => load.figures.sent >= 5_000, 600, 50);
  const stopFigures = await load.stop();
  log(
    `SIGTERM to ${victim} under booking load: ${stopFigures.sent} requests sent, ${stopFigures.failed} failed, ${stopFigures.lost} lost; answers ${JSON.stringify(stopFigures.statuses)} (${stopFigures.leftovers} × 409 for a slot left held by a failed cancellation)`,
  );
  record(
    'SIGTERM under load: nothing lost, at most 1 failed request in 1,000, a clean exit and a restart on the same port',
    exitCode === 0 &&
      victimLog.includes('finishing requests in flight') &&
      stopFigures.lost === 0 &&
      stopFigures.failed * 1_000 <= stopFigures.sent,
    `exit ${exitCode}; ${stopFigures.sent} sent, ${stopFigures.failed} failed, ${stopFigures.lost} lost${stopFigures.errors.length ? `; ${[...new Set(stopFigures.errors)].slice(0, 3).join('; ')}` : ''}`,
  );

  // -------------------------------------------------- PostgreSQL restarted under load
  const health = { sent: 0, statuses: {} };
  let polling = true;
  const poller = (async () => {
    while (polling) {
      const reply = await call(edge, 'GET', '/api/health', { from: '127.0.0.5' });
      health.sent += 1;
      health.statuses[reply.status] = (health.statuses[reply.status] ?? 0) + 1;
      await sleep(50);
    }
  })();
  const dbLoad = bookingLoad(edge, 40);
  await until('load under way', async () => dbLoad.figures.sent >= 200, 300, 50);
  const beforeRestart = dbLoad.figures.sent;
  pgCommand(['stop', '-D', pgData, '-m', 'fast', '-w', '-s']);
  await sleep(3_000);
  pgStart();
  await until(
    'recovered',
    async () => (await call(edge, 'GET', '/api/pitches', { token: tokens[players[0]] })).status === 200,
    200,
    100,
  );
  const recovered = dbLoad.figures.sent;
  await until('load after the restart', async () => dbLoad.figures.sent >= recovered + 300, 600, 50);
  polling = false;
  await poller;
  const dbFigures = await dbLoad.stop();
  const serverFaults = Object.entries(dbFigures.statuses).filter(
    ([status]) => status !== '503' && (Number(status) >= 500 || status === '0'),
  );
  const healthFaults = Object.entries(health.statuses).filter(
    ([status]) => status !== '200' && status !== '503',
  );
  log(
    `PostgreSQL stopped for 3 s under booking load: ${dbFigures.sent} requests sent (${recovered - beforeRestart} while it was away), ${dbFigures.statuses[503] ?? 0} answered 503, ${dbFigures.statuses[500] ?? 0} answered 500, ${dbFigures.failed} failed in all, ${dbFigures.lost} lost; answers ${JSON.stringify(dbFigures.statuses)}; health polled ${health.sent} times: ${JSON.stringify(health.statuses)}`,
  );
  record(
    'PostgreSQL restarted: only 503s, no 500s, no process taken out of rotation, nothing lost',
    serverFaults.length === 0 &&
      healthFaults.length === 0 &&
      (dbFigures.statuses[503] ?? 0) > 0 &&
      dbFigures.lost === 0,
    `${dbFigures.statuses[503] ?? 0} × 503, other failures ${JSON.stringify(Object.fromEntries(serverFaults))}, health ${JSON.stringify(health.statuses)}`,
  );

  for (const agent of agents.values()) agent.destroy();
  nginx.kill('SIGQUIT');
  for (const name of serverNames) servers[name].kill('SIGTERM');
  redis.kill('SIGTERM');
  await Promise.all([nginx.exited, redis.exited, ...serverNames.map((name) => servers[name].exited)]);
}

try {
  await main();
} catch (error) {
  record('the check ran to its end', false, error instanceof Error ? error.message : String(error));
  for (const file of readdirSync(work).filter((name) => name.endsWith('.log'))) {
    console.log(`--- ${file} (last lines)`);
    console.log(readFileSync(join(work, file), 'utf8').split('\n').slice(-30).join('\n'));
  }
}
process.exit(writeReport() === 0 ? 0 : 1);
