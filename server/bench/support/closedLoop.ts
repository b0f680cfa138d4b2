// Closed-loop load generator: a fixed number of connections, each sending its next request when the last
// answer has come, as fast as the server allows. wrk when it is installed (C, least load on the machine),
// otherwise autocannon. Runs in a process of its own; reads one job on stdin, prints one JSON line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { type JobRequest, type LoadFigures, type LoadJob, readJob } from './job.js';
import { threadShares } from './threadShares.js';

function hasWrk(): boolean {
  return spawnSync('wrk', ['--version'], { stdio: 'ignore' }).error === undefined;
}

// The texts are ASCII, and a JSON string of ASCII is a valid Lua string.
const lua = (text: string) => JSON.stringify(text);

const wrkRequest = (r: JobRequest) =>
  `wrk.format(${lua(r.method)}, ${lua(r.path)}, {${Object.entries(r.headers ?? {})
    .map(([k, v]) => `[${lua(k)}] = ${lua(v)}`)
    .join(', ')}}, ${r.body === undefined ? 'nil' : lua(r.body)})`;

/**
 * wrk cannot stop after a count: each thread walks its own share of the list (see `threadShares`). Every
 * answer's status is counted, on the reference as well, so both pay for the same hook.
 */
export function wrkScript(job: LoadJob, threads: number): string {
  const shares = threadShares(job.requests, threads, job.repeat ?? true)
    .map(
      (share) => `  function() return {\n${share.map((r) => `    ${wrkRequest(r)},`).join('\n')}\n  } end,`,
    )
    .join('\n');
  // wrk.format fills in the Host header only once wrk knows the address, in init.
  return `local walks_round = ${job.repeat ?? true}
local shares = {
${shares}
}
local threads = {}
local counter = 0
function setup(thread)
  thread:set("id", counter)
  counter = counter + 1
  table.insert(threads, thread)
end
function init(args)
  requests = shares[id + 1]()
  shares = nil
  next_request = 1
  counts = {}
  ran_out = false
end
function request()
  if next_request > #requests then
    ran_out = ran_out or not walks_round
    next_request = 1
  end
  local r = requests[next_request]
  next_request = next_request + 1
  return r
end
function response(status, headers, body)
  counts[status] = (counts[status] or 0) + 1
end
function done(summary, latency, requests)
  local statuses = {}
  local out = false
  for _, thread in ipairs(threads) do
    for status, count in pairs(thread:get("counts")) do
      statuses[status] = (statuses[status] or 0) + count
    end
    out = out or thread:get("ran_out")
  end
  local parts = {}
  for status, count in pairs(statuses) do
    table.insert(parts, string.format('"%d":%d', status, count))
  end
  io.write(string.format('{"requests":%d,"micros":%d,"p50":%f,"p99":%f,"p999":%f,"max":%f,"errors":%d,"timeouts":%d,"ranOut":%s,"statuses":{%s}}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    latency:percentile(99.9), latency.max,
    summary.errors.connect + summary.errors.read + summary.errors.write, summary.errors.timeout,
    tostring(out), table.concat(parts, ",")))
end
`;
}

function runWrk(job: LoadJob): LoadFigures {
  const threads = Math.min(4, job.connections);
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-wrk-'));
  try {
    const script = join(dir, 'job.lua');
    writeFileSync(script, wrkScript(job, threads));
    const run = spawnSync(
      'wrk',
      [
        `-t${threads}`,
        `-c${job.connections}`,
        `-d${job.seconds}s`,
        '--timeout',
        '10s',
        '-s',
        script,
        job.origin,
      ],
      { encoding: 'utf8', timeout: (job.seconds + 30) * 1000 },
    );
    const line = run.stdout.split('\n').find((l) => l.startsWith('{"requests"'));
    if (line === undefined) throw new Error(`wrk failed: ${run.stderr || run.stdout}`);
    const w = JSON.parse(line) as Record<string, number> & {
      ranOut: boolean;
      statuses: Record<string, number>;
    };
    const seconds = w.micros! / 1e6;
    return {
      tool: 'wrk',
      requests: w.requests!,
      seconds,
      perSecond: w.requests! / seconds,
      p50: w.p50! / 1000,
      p99: w.p99! / 1000,
      p999: w.p999! / 1000,
      max: w.max! / 1000,
      statuses: w.statuses,
      errors: w.errors! + w.timeouts!,
      ranOut: w.ranOut,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runAutocannon(job: LoadJob): Promise<LoadFigures> {
  let next = 0;
  // A distinct list is sent once at most: the run stops at its end.
  const amount = job.repeat === false ? Math.min(job.amount ?? Infinity, job.requests.length) : job.amount;
  const result = await autocannon({
    url: job.origin,
    connections: job.connections,
    duration: job.seconds,
    ...(amount === undefined ? {} : { amount }),
    timeout: 10,
    requests: [
      {
        setupRequest: (request) => {
          const r = job.requests[next++ % job.requests.length]!;
          return { ...request, method: r.method, path: r.path, headers: r.headers ?? {}, body: r.body ?? '' };
        },
      },
    ],
  });
  const statuses: Record<string, number> = {};
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = stat.count ?? 0;
  return {
    tool: 'autocannon',
    requests: result.requests.total,
    seconds: result.duration,
    perSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    statuses,
    errors: result.errors + result.timeouts,
    ranOut: job.repeat === false && result.requests.total >= job.requests.length,
  };
}

const job = await readJob();
const figures = process.env.BENCH_TOOL !== 'autocannon' && hasWrk() ? runWrk(job) : await runAutocannon(job);
console.log(JSON.stringify(figures));
