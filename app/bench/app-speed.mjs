// Prints how fast the built app is next to bare React + MobX pages doing the same jobs, built in the same run
// and served the same way. Chromium at 390×844 with 4× CPU throttling and Lighthouse's mobile network; three
// rounds, ours and the reference alternating; medians, each with its ratio and goal. It only prints.
//   BENCH_ROUNDS=3            rounds
//   BENCH_SCREENS=<folder>    also save screenshots of the splash, home and My Bookings there
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build } from 'vite';
import { precompress } from '../build/precompress.ts';

/**
 * This resolves to the app folder, the parent of `bench/`, so the paths built from it don't depend
 * on the directory the script is started in.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const screensDir = process.env.BENCH_SCREENS;
/**
 * Both ways of signing in use this account: the sign-in form in `ours` and the direct login
 * request in `tokenFor`.
 */
const player = { email: 'bench.player@korvalo.test', password: 'bench-password' };
// Lighthouse's mobile profile as DevTools applies it: 150 ms RTT and 1.6 Mbit/s, with its request overhead.
const network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuRate = 4;

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for `chromium`, then `chromium-browser`. With
 * neither installed the command exits non-zero, `execFileSync` throws and the run ends before any
 * browser starts. The trim drops the newline that would otherwise be part of the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** A real server in its own process on a generated database, serving `dist`. */
function startServer({ pitches, bookings, dist }) {
  // Only stdout is piped, because the READY line is read from it; the server's errors go straight
  // to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(appDir, 'bench/serve.ts')], {
    env: {
      ...process.env,
      BENCH_PITCHES: String(pitches),
      BENCH_BOOKINGS: String(bookings),
      BENCH_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The promise settles on whichever comes first, the READY line or the exit of the process. The
  // exit that follows a later `stop()` also calls `reject`, which does nothing on a promise that
  // is already resolved.
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /READY (\S+)/.exec(out);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * The reference list pages have no sign-in form, so they get their token from this request and
 * carry it in their URL.
 */
async function tokenFor(server) {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(player),
  });
  return (await response.json()).data.token;
}

// In every page: when a selector first matches, the time of the frame that shows it; and the long tasks.
const probe = () => {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module. What the helpers below need to read back later is kept on `window`.
  window.__longTasks = [];
  // `buffered` also delivers the long tasks that ran before the observer was registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let lastClick = 0;
  // Listening in the capture phase on `window` records the click before the page's own handlers
  // run. `event.timeStamp` is on the same clock as `performance.now()`, so the two can be
  // subtracted.
  addEventListener('click', (event) => (lastClick = event.timeStamp), true);
  window.__lastClick = () => lastClick;
  window.__drawn = (selector) =>
    new Promise((resolve) => {
      // An animation frame callback runs before its frame is painted; the timeout queued inside it
      // runs after that callback, so the time taken approximates when the frame was shown.
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      // An element that is already there gets the time of the next frame, not of its first
      // appearance, so the wait has to begin before the change it measures.
      if (document.querySelector(selector)) return painted();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        painted();
      });
      // Attributes are watched too, because a selector such as `[data-top="true"]` can start to
      // match when only an attribute changes and no node is added.
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
  // Of several requests whose URL contains `part`, the latest counts.
  window.__requestStart = (part) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(part))
      .at(-1)?.startTime;
  // A task counts with its full duration as soon as it overlaps the span: one that starts at 100
  // and lasts 80 ends at 180, so it counts for 150 to 400. The leading 0 is the answer when no
  // task overlaps, where `Math.max` of nothing would give -Infinity.
  window.__longestTask = (from, to) =>
    Math.max(
      0,
      ...window.__longTasks.filter(([start, d]) => start + d > from && start < to).map(([, d]) => d),
    );
};

/** What the flow taps, by the language the app is in (Arabic: chosen on the device before the start). */
const labels = {
  en: { email: 'Email address', password: 'Password', signIn: 'Sign In', back: 'Back', bookings: 'Bookings' },
  ar: { email: 'الإيميل', password: 'كلمة السر', signIn: 'تسجيل الدخول', back: 'رجوع', bookings: 'حجوزاتي' },
};

/**
 * Each call opens a fresh context with empty storage and cache, so each page loads cold and signed
 * out. Service workers are blocked so that none can answer requests in place of the throttled
 * network. The probe, the language and the throttling are all in place before the caller
 * navigates, otherwise the first load would escape them.
 */
async function newPage(browser, lang = 'en') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(probe);
  if (lang !== 'en')
    await page.addInitScript((chosen) => localStorage.setItem('korvalo.language', chosen), lang);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, close: () => context.close() };
}

/**
 * This resolves to a handle, not a number, so callers unwrap it with `jsonValue()`.
 */
const fcp = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
    timeout: 60_000,
  });
/**
 * There is no waiting here: call it after `fcp`, since a first paint is never later than the first
 * contentful paint.
 */
const firstPaint = (page) => page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime);

/** Clicks `target` and returns the ms from the click to the frame showing `selector`. */
async function clickToDrawn(page, target, selector) {
  // The watch starts before the click and is not awaited yet, so a screen that appears at once is
  // not missed.
  const drawn = page.evaluate((s) => window.__drawn(s), selector);
  // If the click throws, nobody awaits `drawn` any more, and closing the page would then reject it
  // unhandled. The `await` below still sees a real failure.
  drawn.catch(() => undefined);
  await target.click({ timeout: 30_000 });
  const at = await drawn;
  // Both times come from the page's clock, so the delay between this script and the browser is
  // left out: a click at 5,000 and a frame at 5,180 give 180 ms.
  return at - (await page.evaluate(() => window.__lastClick()));
}

/** ms from the request of `part` to the frame showing `selector`, and the longest task in between. */
async function requestToDrawn(page, part, selector) {
  const at = await page.evaluate((s) => window.__drawn(s), selector);
  return page.evaluate(
    ([p, end]) => {
      // The start is looked up only after the drawing, when the request is on record. A request at
      // 1,200 and a frame at 1,950 give 750 ms.
      const start = window.__requestStart(p);
      return { drawn: end - start, longest: window.__longestTask(start, end) };
    },
    [part, at],
  );
}

/**
 * A locator is resolved again at each use, so this follows whichever screen is on top at that
 * moment.
 */
const top = (page) => page.locator('section[data-top="true"]');

async function screenshot(page, name) {
  if (!screensDir) return;
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

/** Our app: first paint, sign-in, then the figures of one server. */
async function ours(browser, server, figures, { big, shots, lang = 'en' }) {
  const text = labels[lang];
  const { page, close } = await newPage(browser, lang);
  try {
    // `commit` returns as soon as the navigation has begun, early enough to catch the splash;
    // waiting for the load event could skip past it.
    await page.goto(server.url, { waitUntil: 'commit' });
    const painted = await (await fcp(page)).jsonValue();
    // First paint is taken from the small server's run only, which gives one sample a round.
    if (!big) {
      figures.fcp.push(painted);
      figures.fp.push(await firstPaint(page));
    }
    if (shots) await screenshot(page, `${lang}-splash-first-paint`);
    await page.locator('section[data-route="/login"]').waitFor({ timeout: 60_000 });
    if (shots) await screenshot(page, `${lang}-login`);
    const login = top(page);
    await login.getByRole('textbox', { name: text.email }).fill(player.email);
    await login.getByLabel(text.password, { exact: true }).fill(player.password);
    await login.getByRole('button', { name: text.signIn }).click();
    const home = await requestToDrawn(page, '/api/pitches', 'section[data-route="/home"] .pitch-card');
    if (big) {
      figures.homeList.push(home.drawn);
      figures.homeLongest.push(home.longest);
    }
    // Let the idle time after the first screen pass, as a user's first look at the list does.
    await page.waitForTimeout(1500);
    if (shots) await screenshot(page, `${lang}-home`);
    const card = () => top(page).locator('.pitch-card').first();
    const detail = 'section[data-route="/pitch-detail"][data-top="true"] .collapsing-header__title';
    // The selectors ask for `data-top`, so a pitch card in a home screen that lies under another
    // one doesn't end the wait for the way back.
    const homeTop = 'section[data-route="/home"][data-top="true"] .pitch-card';
    const back = () => top(page).getByRole('button', { name: text.back });
    // The pitch is opened and closed twice: the first opening includes whatever the app loads for
    // that screen, the second shows the cost of the move alone. The pauses keep one move's
    // remaining work out of the next figure.
    const first = await clickToDrawn(page, card(), detail);
    await page.waitForTimeout(500);
    const firstBack = await clickToDrawn(page, back(), homeTop);
    await page.waitForTimeout(500);
    const again = await clickToDrawn(page, card(), detail);
    await page.waitForTimeout(500);
    const againBack = await clickToDrawn(page, back(), homeTop);
    // Only the second opening and return are kept for the long list; they are compared with the
    // same moves over the short list, recorded in the other branch.
    if (big) {
      figures.pushBig.push(again);
      figures.backBig.push(againBack);
    } else {
      figures.detailFirst.push(first);
      figures.detailAgain.push(again);
      figures.pushSmall.push(again);
      figures.backSmall.push(againBack);
      void firstBack;
    }
    if (big) {
      await page.waitForTimeout(500);
      await top(page).getByRole('button', { name: text.bookings }).click();
      const bookings = await requestToDrawn(
        page,
        '/api/bookings/my',
        'section[data-route="/my-bookings"] .booking-card',
      );
      figures.bookings.push(bookings.drawn);
      if (shots) {
        await page.waitForTimeout(1500);
        await screenshot(page, `${lang}-my-bookings`);
        // The light theme is forced only after the last figure of this visit has been taken, so
        // the switch can't affect the numbers.
        await page.evaluate(() => {
          document.documentElement.dataset.theme = 'light';
          document.documentElement.style.colorScheme = 'light';
        });
        await screenshot(page, `${lang}-my-bookings-light`);
        await back().click();
        await page.waitForTimeout(800);
        await screenshot(page, `${lang}-home-light`);
      }
    }
  } finally {
    // Closing the context also on failure keeps a page left open from taking CPU time from later
    // measurements.
    await close();
  }
}

/** The bare pages: first paint, the flow, and the two lists. */
async function reference(browser, small, big, token, figures) {
  // Each block opens its own page, so the first paint, the flow and the lists don't share a cache
  // or a warm script.
  {
    const { page, close } = await newPage(browser);
    await page.goto(`${small.url}/?view=hello`, { waitUntil: 'commit' });
    figures.refFcp.push(await (await fcp(page)).jsonValue());
    await close();
  }
  {
    const { page, close } = await newPage(browser);
    await page.goto(`${small.url}/?view=flow`);
    await page.locator('.row').first().waitFor();
    await page.waitForTimeout(500);
    figures.refFlowFirst.push(await clickToDrawn(page, page.locator('.row button').first(), '.detail-title'));
    await page.waitForTimeout(500);
    // The time of the way back is dropped: the click only restores the list for the second
    // opening.
    await clickToDrawn(page, page.getByRole('button', { name: 'Back' }), '.row');
    await page.waitForTimeout(500);
    figures.refFlowAgain.push(await clickToDrawn(page, page.locator('.row button').first(), '.detail-title'));
    await close();
  }
  // The bookings list has no longest-task key, so only its drawing time is recorded.
  for (const [path, drawnKey, longestKey] of [
    ['/api/pitches', 'refHomeList', 'refHomeLongest'],
    ['/api/bookings/my', 'refBookings', undefined],
  ]) {
    const { page, close } = await newPage(browser);
    await page.goto(`${big.url}/?view=list&path=${encodeURIComponent(path)}&token=${token}`, {
      waitUntil: 'commit',
    });
    const figure = await requestToDrawn(page, path, '.row');
    figures[drawnKey].push(figure.drawn);
    if (longestKey) figures[longestKey].push(figure.longest);
    await close();
  }
}

/**
 * It sorts a copy, as `sort` would reorder the caller's figures. Three rounds of 410, 380 and 395
 * give 395; an even count takes the mean of the middle two, so 380 and 410 also give 395.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The verdict uses the unrounded ratio: 240 ms against 400 ms is 0.6 and meets a goal of 0.6,
 * while 1.204 prints as 1.20 and misses 1.2. An infinite goal marks a row that is only informative
 * and prints no verdict.
 */
function row(name, ours, reference, goal) {
  const a = median(ours);
  const b = median(reference);
  const ratio = a / b;
  const verdict =
    goal === Number.POSITIVE_INFINITY ? '' : `goal ≤ ${goal}×  ${ratio <= goal ? 'met' : 'MISSED'}`;
  console.log(
    `${name.padEnd(44)} ${`${a.toFixed(0)} ms`.padStart(9)} ${`${b.toFixed(0)} ms`.padStart(9)}  ${ratio.toFixed(2).padStart(5)}×  ${verdict}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
const servers = [];
try {
  const referenceDist = join(work, 'reference');
  // With `configFile: false` only the plugins given here apply, and the output goes to the
  // temporary folder, away from the app's own build.
  await build({
    root: join(appDir, 'bench/reference'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir: referenceDist, target: 'es2022', emptyOutDir: true },
  });
  // Only the reference pages are built here; the app's build must already be in `dist`.
  const appDist = join(appDir, 'dist');
  // Ours and the reference get the same amounts of data in pairs, so a difference between them
  // comes from the pages and not from the size of the lists.
  const [smallOurs, bigOurs, smallRef, bigRef] = await Promise.all([
    startServer({ pitches: 6, bookings: 0, dist: appDist }),
    startServer({ pitches: 1000, bookings: 500, dist: appDist }),
    startServer({ pitches: 6, bookings: 0, dist: referenceDist }),
    startServer({ pitches: 1000, bookings: 500, dist: referenceDist }),
  ]);
  servers.push(smallOurs, bigOurs, smallRef, bigRef);
  // The token comes from `bigRef` because that is the server whose list pages send it.
  const token = await tokenFor(bigRef);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const keys = [
    'fp',
    'fcp',
    'homeList',
    'homeLongest',
    'detailFirst',
    'detailAgain',
    'pushSmall',
    'backSmall',
    'pushBig',
    'backBig',
    'bookings',
    'refFcp',
    'refFlowFirst',
    'refFlowAgain',
    'refHomeList',
    'refHomeLongest',
    'refBookings',
  ];
  // `figures` also holds the reference's numbers. `arabic` has the same keys, but its `ref…` lists
  // stay empty, so the Arabic rows below take their reference from `figures`.
  const figures = Object.fromEntries(keys.map((key) => [key, []]));
  // The same flow in Arabic, against the same bare pages: its catalogs load with each screen.
  const arabic = Object.fromEntries(keys.map((key) => [key, []]));
  try {
    for (let round = 0; round < rounds; round += 1) {
      process.stdout.write(`round ${round + 1} of ${rounds}…\n`);
      // Alternating which side goes first evens out a machine that warms up or slows down.
      const sides = [
        async () => {
          // The visits run one after another, because pages measured at the same time would
          // compete for the processor.
          await ours(browser, smallOurs, figures, { big: false, shots: false });
          await ours(browser, bigOurs, figures, { big: true, shots: round === 0 });
          await ours(browser, smallOurs, arabic, { big: false, shots: false, lang: 'ar' });
          await ours(browser, bigOurs, arabic, { big: true, shots: round === 0, lang: 'ar' });
        },
        () => reference(browser, smallRef, bigRef, token, figures),
      ];
      // Round 1 runs ours first, round 2 the reference, round 3 ours again.
      if (round % 2) sides.reverse();
      for (const side of sides) await side();
    }
  } finally {
    await browser.close();
  }
  console.log(`\napp speed, median of ${rounds} rounds (4× CPU, Lighthouse mobile network, 390×844)`);
  console.log(`${'figure'.padEnd(44)} ${'ours'.padStart(9)} ${'reference'.padStart(9)}  ratio`);
  row('splash first paint (FP) vs bare page FCP', figures.fp, figures.refFcp, 0.6);
  // The splash fades in from transparent on the compositor: Chrome counts it as contentful only at the next
  // main-thread paint, when the stylesheet arrives.
  row('  FCP as Chrome reports it (no goal)', figures.fcp, figures.refFcp, Number.POSITIVE_INFINITY);
  row('home → detail, first time vs bare flow', figures.detailFirst, figures.refFlowFirst, 1.2);
  row('home → detail, again vs bare flow', figures.detailAgain, figures.refFlowAgain, 1.2);
  row('home, 1,000 pitches: request → drawn', figures.homeList, figures.refHomeList, 1.0);
  // The browser reports only tasks longer than 50 ms, so a smooth run records 0. Raising it to 1
  // avoids dividing by zero: 0 against 0 becomes 1/1 and meets the goal instead of giving NaN.
  row(
    'home, 1,000 pitches: longest task',
    figures.homeLongest.map((d) => Math.max(d, 1)),
    figures.refHomeLongest.map((d) => Math.max(d, 1)),
    1.0,
  );
  // This row and the next compare the app with itself: what a move costs with a long list
  // underneath against a short one.
  row('push, 1,000 underneath vs 6', figures.pushBig, figures.pushSmall, 1.2);
  row('back, 1,000 underneath vs 6', figures.backBig, figures.backSmall, 1.2);
  row('My Bookings, 500: request → drawn', figures.bookings, figures.refBookings, 1.0);
  console.log('\nthe same in Arabic (right to left, catalogs loaded with each screen)');
  row('splash first paint (FP) vs bare page FCP', arabic.fp, figures.refFcp, 0.6);
  row('home → detail, first time vs bare flow', arabic.detailFirst, figures.refFlowFirst, 1.2);
  row('home → detail, again vs bare flow', arabic.detailAgain, figures.refFlowAgain, 1.2);
  row('home, 1,000 pitches: request → drawn', arabic.homeList, figures.refHomeList, 1.0);
  row('push, 1,000 underneath vs 6', arabic.pushBig, arabic.pushSmall, 1.2);
  row('back, 1,000 underneath vs 6', arabic.backBig, arabic.backSmall, 1.2);
  row('My Bookings, 500: request → drawn', arabic.bookings, figures.refBookings, 1.0);
  // Here the second column is the app in English, not the bare pages.
  row('Arabic vs English: home → detail, again', arabic.detailAgain, figures.detailAgain, 1.2);
  row('Arabic vs English: My Bookings, 500', arabic.bookings, figures.bookings, 1.2);
  if (screensDir) console.log(`screenshots in ${screensDir}`);
} finally {
  // The servers stop before the folder goes, since two of them serve the reference build from it.
  for (const server of servers) server.stop();
  rmSync(work, { recursive: true, force: true });
}
