// Performance figures, printed beside their goals; nothing passes or fails. Builds the web app,
// starts the server on a free port with the demo school, then measures in headless Chromium on
// the mobile profile and over HTTP.
//
// BENCH_RUNS runs per figure (median printed); ORVANE_OUT_DIR builds and serves another folder
// than dist/; BENCH_NO_BUILD serves what is there; BENCH_PORT fixes the port; BENCH_NO_SERVER
// leaves out the server's throughput; BENCH_NO_IMPORT the import's figures (bench/import.ts);
// BENCH_NO_INSTANCES those of several instances (bench/instances.ts).
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { readSettings } from '../server/settings.ts';
import { mintToken } from '../server/auth/test-token.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import { serverFigures } from './server.ts';
import { importFigures } from './import.ts';
import { instanceFigures } from './instances.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SECRET = 'bench-secret-0123456789abcdef0123456789abcdef';
const APP_DIR = process.env.ORVANE_OUT_DIR ?? 'dist';

/** A mid-range Android phone on mobile data: the profile every browser figure uses. */
const PROFILE = {
  latencyMs: 150,
  downBytesPerSecond: 1.6e6 / 8,
  upBytesPerSecond: 750e3 / 8,
  cpuSlowdown: 4,
};
const PHONE = { width: 390, height: 844 };

const GOALS = {
  fcp: 600,
  lcp: 800,
  tbt: 50,
  cls: 0.02,
  renderBlocking: 0,
  chain: 3,
  ratio: 1.2,
  // Accepted for Vue and the kit.
  scriptBytes: 140_000,
  fromHome: 300,
  direct: 1300,
  shellRequests: 0,
  repeatHome: 300,
};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (n: number) => (n / 1000).toFixed(1) + ' kB';
const ms = (n: number) => Math.round(n) + ' ms';

/** One figure: its median, the goal beside it, and every run. */
function line(label: string, runs: number[], show: (n: number) => string, goal?: { limit: number; text?: string }): string {
  const m = median(runs);
  const verdict = goal === undefined ? '' : `   goal ${goal.text ?? '≤ ' + show(goal.limit)}${m <= goal.limit ? '  met' : '  NOT MET'}`;
  return `  ${label.padEnd(46)} ${show(m).padStart(10)}${verdict}   (runs: ${runs.map(show).join(', ')})`;
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** What the demo sign-in on the bench's server would give the Year 13 student, photo address and all. */
function studentToken(base: string): string {
  return mintToken(readSettings({ TOKEN_SECRET: SECRET, PUBLIC_URL: base }), demoPeople.year13);
}

async function mobile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSecond,
    uploadThroughput: PROFILE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return cdp;
}

/**
 * Watches the page from before its first script: long tasks, the largest paint, layout shifts,
 * the first tap, and for each page of the main view the frame in which its content is first on
 * screen (`shown`, the frame's start: it is painted in that frame) and the one in which it is first
 * the kit's settled current page (`settled`, taken when the main thread is free again after that
 * frame: only then does a tap get through). A plain string, so that nothing the bench's own
 * compiler adds reaches the page.
 */
const PROBE = `(() => {
  const m = { longTasks: [], lcp: 0, cls: 0, shown: {}, settled: {}, tapAt: null };
  const at = (record, name) => setTimeout(() => { record[name] = performance.now(); });
  addEventListener('pointerdown', () => { if (m.tapAt === null) m.tapAt = performance.now(); }, true);
  window.__bench = m;
  const watch = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch (e) {}
  };
  watch('longtask', (e) => m.longTasks.push([e.startTime, e.duration]));
  watch('largest-contentful-paint', (e) => { m.lcp = e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) m.cls += e.value; });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0 && getComputedStyle(el).opacity !== '0';
  };
  const frame = (t) => {
    for (const page of document.querySelectorAll('.view-main .page[data-name]')) {
      const name = page.dataset.name;
      const content = page.querySelector('.page-content');
      if (!(name in m.shown) && content && [...content.children].some((c) => c.getBoundingClientRect().height > 0) && onScreen(page)) m.shown[name] = t;
    }
    const router = window.app && window.app.views && window.app.views.main && window.app.views.main.router;
    const current = router && router.currentPageEl;
    if (current && current.isConnected && router.allowPageChange && current.classList.contains('page-current') && !(current.dataset.name in m.settled)) {
      m.settled[current.dataset.name] = null;
      at(m.settled, current.dataset.name);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Probe {
  longTasks: [number, number][];
  lcp: number;
  cls: number;
  shown: Record<string, number | null>;
  settled: Record<string, number | null>;
  tapAt: number | null;
}

async function probeOf(page: Page): Promise<Probe & { fcp: number; origin: number }> {
  return page.evaluate(() => {
    const m = (window as unknown as { __bench: Probe }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { ...m, fcp, origin: performance.timeOrigin };
  });
}

async function until(page: Page, what: 'shown' | 'settled', name: string): Promise<void> {
  await page.waitForFunction(
    ([w, n]) => typeof (window as unknown as { __bench: Probe }).__bench[w as 'shown' | 'settled'][n] === 'number',
    [what, name], { polling: 50, timeout: 60_000 },
  );
}

interface Request {
  url: string;
  type: string;
  /** ms since 1970, as the page's clock counts */
  start: number;
  end: number;
  /** the network's monotonic clock against ms since 1970 */
  offset: number;
  bytes: number;
  parent?: string;
  fromCache: boolean;
}

/** Every request the page makes, with what started it and its size on the wire. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || requests.has(e.requestId)) return;
    let parent: string | undefined = e.initiator.url;
    for (let stack = e.initiator.stack; parent === undefined && stack; stack = stack.parent) parent = stack.callFrames[0]?.url;
    requests.set(e.requestId, {
      url: e.request.url, type: e.type ?? 'Other', start: e.wallTime * 1000, end: NaN, offset: e.wallTime * 1000 - e.timestamp * 1000,
      bytes: 0, parent, fromCache: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = e.encodedDataLength;
    r.end = e.timestamp * 1000 + r.offset;
  });
  return requests;
}

/**
 * The transfer limit of a set of requests: the time their bytes take at the profile's bandwidth,
 * plus one round trip for each step of the longest chain of requests that each had to wait for
 * the one before (the start page, then what it names, then what those name...). No page can be
 * ready sooner on this network, however little work its program does.
 */
function transferLimit(requests: Request[]): { bytes: number; chain: number; chainUrls: string[]; limit: number } {
  const byUrl = new Map(requests.map((r) => [r.url, r]));
  const path = (r: Request, seen: Set<Request>): Request[] => {
    const parent = r.parent === undefined ? undefined : byUrl.get(r.parent);
    if (parent === undefined || parent === r || seen.has(parent)) return [r];
    return [...path(parent, new Set(seen).add(r)), r];
  };
  const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
  const longest = requests.map((r) => path(r, new Set())).reduce<Request[]>((a, b) => (b.length > a.length ? b : a), []);
  const chain = longest.length;
  return { bytes, chain, chainUrls: longest.map((r) => r.url), limit: (bytes / PROFILE.downBytesPerSecond) * 1000 + chain * PROFILE.latencyMs };
}

/**
 * What held back the first paint besides the start page: the browser's own account of each
 * resource (a style sheet in the head, a script that stops the parser).
 */
async function renderBlocking(page: Page): Promise<{ count: number; bytes: number }> {
  return page.evaluate(() => {
    const blocking = (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
      .filter((e) => e.renderBlockingStatus === 'blocking');
    return { count: blocking.length, bytes: blocking.reduce((sum, e) => sum + e.transferSize, 0) };
  });
}

async function signedInContext(browser: Browser, base: string, token: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers, viewport: PHONE });
  await context.addCookies([{ name: 'Satchel3', value: token, url: base }]);
  return context;
}

interface ColdHome {
  fcp: number;
  lcp: number;
  tbt: number;
  unpainted: number;
  longest: number;
  cls: number;
  home: number;
  requests: number;
  bytes: number;
  scriptBytes: number;
  paintScriptBytes: number;
  chain: number;
  /** The requests of the longest chain, the start page first. */
  chainUrls: string[];
  limit: number;
  /** Requests besides the start page that held back the first paint, and their bytes. */
  blocking: number;
  blockingBytes: number;
  later: number;
  laterBytes: number;
  kinds: Map<string, number>;
  fromHome: number;
  fromHomeSettled: number;
  fromTap: number;
}

/** The home page on an empty cache, then a tap on Timetable in its grid. */
async function coldHome(browser: Browser, base: string, token: string): Promise<ColdHome> {
  const context = await signedInContext(browser, base, token, 'block');
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await mobile(page);
    const recorded = recordRequests(cdp);
    await page.goto(base + '/?pwa=1', { waitUntil: 'commit' });
    await until(page, 'settled', 'home');
    // Late shifts, the largest paint and what loads after the first view come in meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const m = await probeOf(page);
    const homeAt = m.settled.home!;
    const all = [...recorded.values()];
    const before = all.filter((r) => r.start - m.origin <= homeAt);
    const after = all.filter((r) => r.start - m.origin > homeAt);
    const kinds = new Map<string, number>();
    for (const r of before) kinds.set(r.type, (kinds.get(r.type) ?? 0) + r.bytes);
    const { bytes, chain, chainUrls, limit } = transferLimit(before);
    const blocked = await renderBlocking(page);
    // As the usual measure counts it: what long tasks block from the first paint (when there is
    // something to tap) to the page taking taps.
    const tbt = m.longTasks.filter(([start, d]) => start + d > m.fcp && start < homeAt)
      .reduce((sum, [start, d]) => sum + Math.max(0, start + d - Math.max(start, m.fcp) - 50), 0);
    const longest = Math.max(0, ...m.longTasks.filter(([start]) => start < homeAt).map(([, d]) => d));
    // And what they block before it, when there is nothing on the screen yet.
    const unpainted = m.longTasks.filter(([start]) => start < m.fcp)
      .reduce((sum, [start, d]) => sum + Math.max(0, Math.min(start + d, m.fcp) - start - 50), 0);

    await page.locator('.view-main .page-current[data-name="home"] .mm-main a[href="/timetable/"]').click();
    await until(page, 'settled', 'timetable');
    const after2 = await probeOf(page);
    // The home page may have asked for the timetable already (its next-class line): then the
    // answer was in before the tap, and the tap is where the waiting starts.
    const answered = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/api/dataset/timetable'))?.responseEnd ?? NaN);
    const answer = Math.max(answered, after2.tapAt ?? 0);
    return {
      fcp: m.fcp, lcp: m.lcp, tbt, unpainted, longest, cls: m.cls, home: homeAt,
      requests: before.length, bytes, scriptBytes: kinds.get('Script') ?? 0, chain, chainUrls, limit,
      blocking: blocked.count, blockingBytes: blocked.bytes,
      paintScriptBytes: all.filter((r) => r.type === 'Script' && r.end - m.origin <= m.fcp).reduce((sum, r) => sum + r.bytes, 0),
      later: after.length, laterBytes: after.reduce((sum, r) => sum + r.bytes, 0), kinds,
      fromHome: after2.shown.timetable! - answer,
      fromTap: after2.shown.timetable! - (after2.tapAt ?? NaN),
      fromHomeSettled: after2.settled.timetable! - answer,
    };
  } finally {
    await context.close();
  }
}

/**
 * The home page on an empty cache, with a tap on Timetable in its grid as soon as the app fetches
 * ahead what the first view did not need: from the tap to the page's content.
 */
async function tapWhileFetchingAhead(browser: Browser, base: string, token: string): Promise<number> {
  const context = await signedInContext(browser, base, token, 'block');
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await mobile(page);
    let ready = false;
    const ahead = page.waitForRequest((r) => ready && new URL(r.url()).pathname.startsWith('/assets/'), { timeout: 60_000 });
    await page.goto(base + '/?pwa=1', { waitUntil: 'commit' });
    await until(page, 'settled', 'home');
    ready = true;
    await ahead;
    await page.locator('.view-main .page-current[data-name="home"] .mm-main a[href="/timetable/"]').click();
    await until(page, 'shown', 'timetable');
    const m = await probeOf(page);
    return m.shown.timetable! - (m.tapAt ?? NaN);
  } finally {
    await context.close();
  }
}

/** A data page opened by its address, signed in, empty cache. */
async function coldDirect(browser: Browser, base: string, token: string): Promise<number> {
  const context = await signedInContext(browser, base, token, 'block');
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await mobile(page);
    await page.goto(base + '/?pwa=1#/timetable/', { waitUntil: 'commit' });
    await until(page, 'shown', 'timetable');
    return (await probeOf(page)).shown.timetable!;
  } finally {
    await context.close();
  }
}

/** A second visit once the service worker keeps the app: what still goes to the network, and how soon home shows. */
async function repeatVisit(browser: Browser, base: string, token: string): Promise<{ shell: number; fcp: number; home: number }> {
  const context = await signedInContext(browser, base, token, 'allow');
  try {
    const first = await context.newPage();
    await first.goto(base + '/?pwa=1');
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await mobile(page);
    let shell = 0;
    page.on('response', (r) => {
      if (!r.fromServiceWorker() && !new URL(r.url()).pathname.startsWith('/api/')) shell++;
    });
    await page.goto(base + '/?pwa=1', { waitUntil: 'commit' });
    await until(page, 'settled', 'home');
    await page.waitForLoadState('networkidle');
    const m = await probeOf(page);
    return { shell, fcp: m.fcp, home: m.settled.home! };
  } finally {
    await context.close();
  }
}

/** Requests per page open: the first open asks once, a repeat within the run not at all. */
async function requestsPerOpen(browser: Browser, base: string, token: string): Promise<string> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1100, height: 900 } });
  try {
    await context.addCookies([{ name: 'Satchel3', value: token, url: base }]);
    const page = await context.newPage();
    await page.goto(base + '/?pwa=1');
    await page.locator('.view-main .page-current[data-name="home"]').waitFor();
    await page.waitForLoadState('networkidle');
    const counts: number[] = [];
    for (let i = 0; i < 2; i++) {
      let n = 0;
      const count = (r: { url(): string }) => void (r.url().includes('/api/') && n++);
      page.on('request', count);
      await page.locator('.panel-common a', { hasText: 'Timetable' }).click();
      await page.locator('.view-main .page-current[data-name="timetable"]').waitFor();
      await page.waitForLoadState('networkidle');
      page.off('request', count);
      counts.push(n);
      await page.locator('.view-main .page-current .back').click();
      await page.locator('.view-main .page-current[data-name="home"]').waitFor();
    }
    return `API requests per timetable open: first ${counts[0]}, repeat ${counts[1]}`;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Before the build, which would weigh on it: a busy machine shows here.
  const load = loadavg();
  if (!process.env.BENCH_NO_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('node', ['server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: base, TOKEN_SECRET: SECRET, LOG_LEVEL: 'error',
      DATASET_RATE_LIMIT: '1000000', APP_DIR, DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-bench-data-')),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitFor(base + '/');
    const token = studentToken(base);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const homes: ColdHome[] = [];
    const direct: number[] = [];
    const tapsAhead: number[] = [];
    const repeats: { shell: number; fcp: number; home: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      homes.push(await coldHome(browser, base, token));
      direct.push(await coldDirect(browser, base, token));
      tapsAhead.push(await tapWhileFetchingAhead(browser, base, token));
      repeats.push(await repeatVisit(browser, base, token));
    }
    const of = <T>(xs: T[], f: (x: T) => number) => xs.map(f);
    const last = homes[homes.length - 1];
    console.log(`load average at the start (1, 5, 15 minutes): ${load.map((n) => n.toFixed(2)).join(', ')} on ${availableParallelism()} cores`);
    console.log(
      `mobile profile: ${PROFILE.latencyMs} ms round trip, ${(PROFILE.downBytesPerSecond * 8) / 1e6} Mbit/s down, `
      + `${(PROFILE.upBytesPerSecond * 8) / 1e3} kbit/s up, ${PROFILE.cpuSlowdown}x CPU slowdown; ${PHONE.width}x${PHONE.height}; `
      + `signed in as a Year 13 student; median of ${RUNS} runs`,
    );
    console.log('home page, cold (empty cache); "ready" is the kit\'s home page in place and taking taps:');
    console.log(line('first contentful paint', of(homes, (h) => h.fcp), ms, { limit: GOALS.fcp }));
    console.log(line('largest contentful paint', of(homes, (h) => h.lcp), ms, { limit: GOALS.lcp }));
    console.log(line('total blocking time, first paint to ready', of(homes, (h) => h.tbt), ms, { limit: GOALS.tbt }));
    console.log(line('  blocking time before the first paint', of(homes, (h) => h.unpainted), ms));
    console.log(line('  longest task up to ready', of(homes, (h) => h.longest), ms));
    console.log(line('cumulative layout shift', of(homes, (h) => h.cls), (n) => n.toFixed(3), { limit: GOALS.cls }));
    console.log(line('render-blocking requests besides the start page', of(homes, (h) => h.blocking), String, { limit: GOALS.renderBlocking, text: '= 0' }));
    console.log(line('  their bytes', of(homes, (h) => h.blockingBytes), kB));
    console.log(line('home page ready', of(homes, (h) => h.home), ms));
    console.log(line('requests up to ready', of(homes, (h) => h.requests), String));
    console.log(line('bytes up to ready', of(homes, (h) => h.bytes), kB));
    console.log(line('  of them script', of(homes, (h) => h.scriptBytes), kB, { limit: GOALS.scriptBytes }));
    console.log(line('script in before the first paint', of(homes, (h) => h.paintScriptBytes), kB, { limit: GOALS.scriptBytes }));
    console.log(`    by kind (last run): ${[...last.kinds].map(([k, v]) => `${k} ${kB(v)}`).join(', ')}`);
    console.log(line('round trips in the longest request chain', of(homes, (h) => h.chain), String, { limit: GOALS.chain }));
    console.log(`    longest (last run): ${last.chainUrls.map((url) => new URL(url).pathname).join(' → ')}`);
    console.log(line('transfer limit of those bytes', of(homes, (h) => h.limit), ms));
    console.log(line('ready / transfer limit', of(homes, (h) => h.home / h.limit), (n) => n.toFixed(2), { limit: GOALS.ratio, text: `≤ ${GOALS.ratio.toFixed(2)}` }));
    console.log(line('requests after ready (idle loading)', of(homes, (h) => h.later), String));
    console.log(line('  their bytes', of(homes, (h) => h.laterBytes), kB));
    console.log('data pages:');
    console.log(line('Timetable from the home grid: answer to content', of(homes, (h) => h.fromHome), ms, { limit: GOALS.fromHome }));
    console.log(line('  answer to the end of the page transition', of(homes, (h) => h.fromHomeSettled), ms));
    console.log('    (from the tap when the answer was in before it)');
    console.log(line('  tap to content', of(homes, (h) => h.fromTap), ms));
    console.log(line('  tap while fetching ahead: tap to content', tapsAhead, ms));
    console.log(line('Timetable by its address, cold: content shown', direct, ms, { limit: GOALS.direct }));
    console.log('repeat visit with the service worker:');
    console.log(line('shell requests to the network', of(repeats, (r) => r.shell), String, { limit: GOALS.shellRequests, text: '= 0' }));
    console.log(line('home visible (first contentful paint)', of(repeats, (r) => r.fcp), ms, { limit: GOALS.repeatHome }));
    console.log(line('home page ready', of(repeats, (r) => r.home), ms));

    console.log(await requestsPerOpen(browser, base, token));
    await browser.close();

    if (!process.env.BENCH_NO_SERVER) for (const line of await serverFigures(base, () => studentToken(base))) console.log(line);
  } finally {
    server.kill('SIGTERM');
  }
  // With the bench's server stopped: the import's figures start servers of their own.
  if (!process.env.BENCH_NO_IMPORT) for (const text of await importFigures()) console.log(text);
  if (!process.env.BENCH_NO_INSTANCES) for (const text of await instanceFigures()) console.log(text);
}

await main();
