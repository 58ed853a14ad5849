// The import's figures at a large school's size, printed beside their goals; nothing passes or
// fails. The demo school grown to 2,000 more students with a whole school year of rolls is
// exported to a folder, imported by `npm run import` (timed, its peak memory its own), and then
// its dataset answers measured against the demo school's: built in one thread with no answer
// cache (bench/import-rates.ts), and asked of a server serving each over HTTP.
//
// Run alone: `npx node --import tsx bench/import.ts`. BENCH_IMPORT_STUDENTS changes the size,
// BENCH_IMPORT_SECONDS the length of each HTTP round.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { mintToken } from '../server/auth/test-token.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import { readSettings } from '../server/settings.ts';
import type { BuildRates } from './import-rates.ts';

/**
 * This number is handed to the export as `--students`, so it counts the students added to the demo
 * school, not the whole school.
 */
const STUDENTS = Number(process.env.BENCH_IMPORT_STUDENTS ?? 2000);
/** The day after Term 4 ends: the whole school year's rolls are in. */
const MOMENT = '2027-12-17T03:00:00Z';
/**
 * One secret goes to the import, to both servers and to `mintToken`, because a token signed with
 * another secret would not be accepted by the servers.
 */
const SECRET = 'bench-secret-0123456789abcdef0123456789abcdef';
/**
 * `seconds` and `megabytes` are upper bounds and `ratio` is a lower one. The one ratio judges both
 * the single-thread builds and the HTTP rounds.
 */
const GOALS = { seconds: 60, megabytes: 500, ratio: 0.8 };
const HTTP_DATASETS = ['home', 'timetable', 'attendance', 'details', 'groups'] as const;
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 1;
/**
 * With the defaults each dataset takes two warm-ups of 1 s and three rounds of two 2 s loads, 14 s
 * in all, so the five datasets take about 70 s.
 */
const SECONDS = Number(process.env.BENCH_IMPORT_SECONDS ?? 2);
/**
 * An odd number gives `median` a true middle value: with 3 rounds it takes index 1 of the sorted
 * figures.
 */
const ROUNDS = 3;

/**
 * `code` is null when a signal ended the process. Callers compare it with 0, so that counts as a
 * failure too.
 */
interface Run { code: number | null; stdout: string; stderr: string; seconds: number }

/** A node script run to its end, with the time it took. */
function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => { stdout += chunk; });
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk; });
    // This covers only a process that could not be started. A script that exits with an error
    // still resolves, and the caller must look at `code`.
    child.on('error', reject);
    // `close` comes after both pipes have ended, unlike `exit`, so the text is complete, including
    // the peak memory line written at the very end.
    child.on('close', (code) => resolve({ code, stdout, stderr, seconds: (performance.now() - started) / 1000 }));
  });
}

function failed(what: string, result: Run): Error {
  return new Error(`${what} failed (exit ${result.code}):\n${result.stderr || result.stdout}`);
}

// The child's own peak, as its kernel counts it, written as it exits: the same with or without /usr/bin/time.
const PEAK = `data:text/javascript,process.on('exit',()=>process.stderr.write('\\npeak-rss-kb '+process.resourceUsage().maxRSS+'\\n'))`;

function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves only once the
  // probe has closed, so the caller's server can bind to it.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, running: () => boolean): Promise<void> {
  // At most 600 tries with 100 ms between them, so about a minute plus the time of the requests. A
  // server that has exited ends the wait at once.
  for (let i = 0; i < 600 && running(); i++) {
    try {
      // Only a 2xx answer counts as up. A refused connection throws into the catch, and any other
      // status falls through to the pause.
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Asking `running()` again tells a server that exited from one that was merely too slow.
  throw new Error(`the server at ${url} did not start${running() ? '' : ': it stopped'}`);
}

/** The server on the records of `choice`, read at the bench's moment. */
async function startServer(choice: 'demo' | 'imported', dataDir: string) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: base, TOKEN_SECRET: SECRET, LOG_LEVEL: 'error',
      DATASET_RATE_LIMIT: '1000000', DATA_DIR: dataDir, SCHOOL_RECORDS: choice, RECORDS_TIME: MOMENT,
      APP_DIR: process.env.ORVANE_OUT_DIR ?? 'dist',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The flag is read through the closure given to `waitFor`, which therefore sees an exit that
  // happens between two tries.
  let running = true;
  child.once('exit', () => { running = false; });
  try {
    await waitFor(`${base}/api/dataset/home`, () => running);
  } catch (error) {
    // The caller has no handle yet when the start fails, so the process must be stopped here or it
    // would outlive the bench.
    child.kill('SIGTERM');
    throw error;
  }
  /** The server's peak resident memory so far, from the kernel. */
  const peakMB = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
  // `stop` sends the signal and does not wait for the exit. `peakMB` reads the live process's
  // entry under `/proc`, so it has to be called before `stop`.
  return { base, peakMB, stop: () => child.kill('SIGTERM') };
}

async function load(url: string, token: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url, connections: CONNECTIONS, duration: seconds, workers: 2,
    headers: { 'X-Satchel3': token, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, br' },
  }) as { requests: { total: number }; duration: number; errors: number; timeouts: number; non2xx: number };
  // One bad answer voids the round: an error can come back faster than a dataset and would inflate
  // the rate.
  if (result.errors + result.timeouts + result.non2xx > 0) throw new Error(`${url}: ${result.errors + result.timeouts + result.non2xx} requests failed or were refused`);
  return result.requests.total / result.duration;
}

/**
 * The copy keeps the caller's array in its order, since `sort` works in place. For an even count
 * this gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const whole = (n: number) => Math.round(n).toLocaleString('en-NZ');
/**
 * For example 1,234,567 gives `1.2M/s`, 45,600 gives `46k/s` and 9,999 stays `9999/s`.
 */
const perSecond = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(1)}M/s` : n >= 1e4 ? `${Math.round(n / 1e3)}k/s` : `${Math.round(n)}/s`);

/** One figure: the goal beside it, then what it was worked out from. */
function line(label: string, value: string, goal?: { text: string; met: boolean }, from?: string): string {
  const verdict = goal ? `   goal ${goal.text}${goal.met ? '  met' : '  NOT MET'}` : '';
  return `  ${label.padEnd(46)} ${value.padStart(12)}${verdict}${from ? `   (${from})` : ''}`;
}

/**
 * The lines are returned together at the end, so a step that fails rejects the whole call and none
 * of them is printed. `bench/run.ts` calls this too.
 */
export async function importFigures(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-import-'));
  const folder = join(work, 'records');
  const dataDir = join(work, 'data');
  // This lies inside `work`, so the single removal at the end takes it along with the export and
  // the imported data.
  const demoDataDir = mkdtempSync(join(work, 'demo-data-'));
  const lines: string[] = [];
  try {
    // Read before the export starts, whose own work would raise it.
    const load1 = loadavg()[0];
    const exported = await run(['scripts/demo-export.ts', folder, '--students', String(STUDENTS), '--at', MOMENT]);
    if (exported.code !== 0) throw failed('npm run demo:export', exported);

    // `--import` loads the `PEAK` module ahead of the script, so its exit handler is in place
    // whatever the script does. The data folder filled here is the one the build rates and the
    // imported server read later.
    const imported = await run(['--import', PEAK, 'scripts/import.ts', folder], { DATA_DIR: dataDir, TOKEN_SECRET: SECRET });
    if (imported.code !== 0) throw failed('npm run import', imported);
    // Adds up the per-file lines of the import's output: `a.csv: 1200 rows` and `b.csv: 1 row`
    // give 1,201. Lines of another shape are passed over.
    const rows = [...imported.stdout.matchAll(/^\S+\.csv: (\d+) rows?$/gm)].reduce((sum, match) => sum + Number(match[1]), 0);
    const attendance = Number(/^attendance\.csv: (\d+)/m.exec(imported.stdout)?.[1] ?? 0);
    // Kilobytes to megabytes: 512,000 gives 500, which misses a goal of under 500. Without the
    // peak line this is NaN, which compares as false and prints as not met.
    const peakMB = Number(/peak-rss-kb (\d+)/.exec(imported.stderr)?.[1] ?? NaN) / 1024;

    lines.push(
      `import: the demo school and ${whole(STUDENTS)} more students, with their caregivers, classes and the whole school year's rolls `
      + `to ${MOMENT.slice(0, 10)}; ${availableParallelism()} cores (${cpus()[0]?.model.trim()}), load average ${load1.toFixed(1)} at the start`,
      line('export (npm run demo:export -- --students)', `${exported.seconds.toFixed(1)} s`),
      line('rows imported', whole(rows)),
      line('  of them attendance marks', whole(attendance)),
      line('npm run import: time', `${imported.seconds.toFixed(1)} s`, { text: `≤ ${GOALS.seconds} s`, met: imported.seconds <= GOALS.seconds }),
      line('npm run import: peak memory', `${Math.round(peakMB)} MB`, { text: `< ${GOALS.megabytes} MB`, met: peakMB < GOALS.megabytes }),
    );

    // `--expose-gc` provides the `gc` that the script calls before it reads its memory; without
    // the flag that call is skipped and garbage would count.
    const rated = await run(['--expose-gc', 'bench/import-rates.ts', dataDir, MOMENT]);
    if (rated.code !== 0) throw failed('bench/import-rates.ts', rated);
    // The whole of stdout is parsed, so that script may print nothing there but its JSON.
    const rates = JSON.parse(rated.stdout) as BuildRates;
    lines.push(
      line('records built from the store, as a server does', `${rates.buildSeconds.toFixed(1)} s`),
      line('  memory then: heap and buffers, resident', `${Math.round(rates.heapMB)}, ${Math.round(rates.rssMB)} MB`),
      `dataset builds per second for Year 13 student ${demoPeople.year13}, one thread, no answer cache: imported school / demo school (${whole(rates.people)} people / 9)`,
      ...rates.datasets.map((rate) => line(
        `  ${rate.name}`, `${rate.ratio.toFixed(2)}x`, { text: `≥ ${GOALS.ratio.toFixed(1)}x`, met: rate.ratio >= GOALS.ratio },
        `${perSecond(rate.imported)} against ${perSecond(rate.demo)}`,
      )),
    );

    const demoServer = await startServer('demo', demoDataDir);
    // The `finally` that stops both servers is not entered yet, so a failed start here has to stop
    // the demo server itself.
    const importedServer = await startServer('imported', dataDir).catch((error: unknown) => {
      demoServer.stop();
      throw error;
    });
    try {
      lines.push(`server: signed in as ${demoPeople.year13}, ${CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${SECONDS} s each after a ${WARM_UP_SECONDS} s warm-up, `
        + `answers kept a minute as the server keeps them; load average ${loadavg()[0].toFixed(1)}`);
      // Each server has its own port and so its own `PUBLIC_URL`; tokens are minted with the
      // settings of the server they are sent to.
      const settings = (base: string) => readSettings({ TOKEN_SECRET: SECRET, PUBLIC_URL: base });
      for (const name of HTTP_DATASETS) {
        // A token each, as bench/server.ts explains: one token's dataset limit would be spent.
        const demoToken = mintToken(settings(demoServer.base), demoPeople.year13);
        const importedToken = mintToken(settings(importedServer.base), demoPeople.year13);
        const demoUrl = `${demoServer.base}/api/dataset/${name}`;
        const importedUrl = `${importedServer.base}/api/dataset/${name}`;
        // The warm-up rates are dropped, but a failed request in them still ends the bench.
        await load(demoUrl, demoToken, WARM_UP_SECONDS);
        await load(importedUrl, importedToken, WARM_UP_SECONDS);
        const rounds: { demo: number; imported: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // Each first in turn, so that neither always meets the machine as the other left it.
          if (round % 2 === 0) {
            const demo = await load(demoUrl, demoToken, SECONDS);
            rounds.push({ demo, imported: await load(importedUrl, importedToken, SECONDS) });
          } else {
            // This `imported` is a rate and hides the outer one, the result of the import run. The
            // pushed object is keyed by name, so the swapped order does not matter below.
            const imported = await load(importedUrl, importedToken, SECONDS);
            rounds.push({ imported, demo: await load(demoUrl, demoToken, SECONDS) });
          }
        }
        // The median of the rounds' ratios, not the ratio of the medians. Demo 1000, 2000, 1000
        // against imported 900, 1700, 1000 gives 0.90, 0.85 and 1.00, so 0.90, where the medians
        // alone would give 1.00.
        const ratio = median(rounds.map((r) => r.imported / r.demo));
        lines.push(line(
          `  /api/dataset/${name}`, `${ratio.toFixed(2)}x`, { text: `≥ ${GOALS.ratio.toFixed(1)}x`, met: ratio >= GOALS.ratio },
          `${whole(median(rounds.map((r) => r.imported)))} against ${whole(median(rounds.map((r) => r.demo)))} req/s; rounds ${rounds.map((r) => (r.imported / r.demo).toFixed(2)).join(', ')}`,
        ));
      }
      // Taken while both servers still run, and after all the loads, so the peaks cover the start
      // and every round.
      lines.push(line('  server\'s peak memory: imported school, demo school', `${Math.round(importedServer.peakMB())}, ${Math.round(demoServer.peakMB())} MB`));
    } finally {
      demoServer.stop();
      importedServer.stop();
    }
  } finally {
    // Runs after a failure as well, and `force` keeps an already absent folder from raising an
    // error of its own.
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}

// True only when this module is the script node was started with, so importing it from
// `bench/run.ts` measures nothing by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) for (const text of await importFigures()) console.log(text);
