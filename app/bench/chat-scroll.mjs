// Prints how the chat's message list behaves with a long history under 4× CPU throttling in Chromium at
// 390×844: the time from the start of rendering to the first painted frame, and the longest main-thread
// task while the list is scrolled from the newest message to the oldest. Goals: first draw ≤ 200 ms, no
// task over 50 ms. Each figure is the median and the worst of a few page loads. BENCH_MESSAGES, BENCH_RUNS
// and BENCH_CPU_SLOWDOWN change the defaults (5000, 5, 4).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build, preview } from 'vite';

const messages = Number(process.env.BENCH_MESSAGES ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const root = fileURLToPath(new URL('./chat/', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'korvalo-chat-bench-'));
const alias = { '@': fileURLToPath(new URL('../src', import.meta.url)) };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function readTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  const trace = JSON.parse(text);
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

/** One page load: the first draw, then a fling to the oldest message with the page's tasks traced. */
async function measure(browser, url) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${url}?messages=${messages}`);
  await page.waitForFunction(() => window.benchFirstDraw !== undefined);
  const firstDraw = await page.evaluate(() => window.benchFirstDraw);

  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
  // Wheel steps as a quick flick sends them, until the oldest message is drawn at the top.
  await page.mouse.move(195, 400);
  await page.evaluate(() => performance.mark('scroll-start'));
  let frames = 0;
  for (let oldestSeen = false; !oldestSeen && frames < 5000; ) {
    for (let step = 0; step < 10; step += 1, frames += 1) await page.mouse.wheel(0, -600);
    oldestSeen = await page.evaluate(
      () =>
        document.querySelector('.message-list').scrollTop === 0 &&
        document.querySelector('.message-list li[aria-posinset="1"]') !== null,
    );
  }
  const scroll = {
    frames,
    drawn: await page.evaluate(() => document.querySelectorAll('.message-list li').length),
  };
  const events = await readTrace(cdp);
  await page.close();

  const mark = events.find((event) => event.name === 'scroll-start');
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === mark.pid &&
      event.tid === mark.tid &&
      event.ts >= mark.ts,
  );
  const durations = tasks.map((task) => task.dur / 1000);
  return {
    firstDraw,
    ...scroll,
    longestTask: Math.max(0, ...durations),
    over50: durations.filter((duration) => duration > 50).length,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values) => Math.max(...values);

const config = {
  configFile: false,
  root,
  base: './',
  plugins: [react()],
  resolve: { alias },
  logLevel: 'warn',
};
await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2022' } });
const server = await preview({ ...config, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const results = [];
  for (let run = 0; run < runs; run += 1) results.push(await measure(browser, server.resolvedUrls.local[0]));
  const firstDraws = results.map((result) => result.firstDraw);
  const longest = results.map((result) => result.longestTask);
  const last = results.at(-1);
  console.log(`chat list: ${messages} messages, CPU ${cpuSlowdown}× slower, 390×844, ${runs} page loads`);
  console.log(
    `  first draw    median ${median(firstDraws).toFixed(0)} ms, worst ${worst(firstDraws).toFixed(0)} ms (goal ≤ 200 ms)`,
  );
  console.log(
    `  longest task  median ${median(longest).toFixed(1)} ms, worst ${worst(longest).toFixed(1)} ms (goal ≤ 50 ms); ` +
      `tasks over 50 ms in all runs: ${results.reduce((sum, result) => sum + result.over50, 0)}`,
  );
  // Figures from a busy machine say more about its other work than about the list.
  console.log(`  machine       load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores while measuring`);
  console.log(
    `  scrolled      ${last.frames} wheel steps to the oldest message; ${last.drawn} bubbles drawn at the end`,
  );
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
}
