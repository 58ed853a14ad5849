// The dataset builds per second of the imported school against the demo school's, in one thread
// with no answer cache: what the records themselves cost, which the server's cache hides. Run by
// bench/import.ts in a process of its own (`node bench/import-rates.ts <data folder> <moment>`),
// so that the imported school is built from the store as a starting server builds it; prints JSON.
import { createDemoSchool, demoPeople } from '../server/demo-school/index.ts';
import { datasets } from '../server/datasets/index.ts';
import type { DatasetContext } from '../server/datasets/types.ts';
import { importedSchool } from '../server/imported/served.ts';
import type { SchoolRecords } from '../server/records.ts';
import { openStore } from '../server/store/index.ts';

const DOMAIN = 'orvane.school.nz';
const WARM_UP_MS = 200;
const ROUND_MS = Number(process.env.BENCH_IMPORT_ROUND_MS ?? 300);
const ROUNDS = 3;

export interface BuildRates {
  /** Building the imported school from the store's files, as a server does when it starts or takes a new import. */
  buildSeconds: number;
  /** The process's heap (with the buffers outside it) and resident memory once it is built. */
  heapMB: number;
  rssMB: number;
  people: number;
  /** Builds per second by dataset, the medians of the rounds, and the median of the rounds' ratios. */
  datasets: { name: string; demo: number; imported: number; ratio: number }[];
}

function context(records: SchoolRecords, now: Date): DatasetContext {
  const viewer = records.personById(demoPeople.year13);
  if (viewer === undefined) throw new Error(`The records have no student ${demoPeople.year13} to build datasets for`);
  return { viewer, subject: viewer, records, now, explanations: { explanationsFor: () => [] }, photoUrl: () => undefined };
}

/** Builds done in `ms`. */
async function rate(name: keyof typeof datasets, ctx: DatasetContext, ms: number): Promise<number> {
  const { build } = datasets[name];
  let builds = 0;
  const start = performance.now();
  let elapsed = 0;
  while ((elapsed = performance.now() - start) < ms) {
    // Ten at a time, so that reading the clock is not what is measured.
    for (let i = 0; i < 10; i++) await build(ctx);
    builds += 10;
  }
  return (builds / elapsed) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(dataDir: string, now: Date): Promise<BuildRates> {
  const store = await openStore(dataDir);
  const latest = await store.currentImport();
  if (latest === null) throw new Error(`${dataDir} holds no import`);
  const started = performance.now();
  const files = await store.importedFiles(latest.id);
  const imported = importedSchool(files);
  const buildSeconds = (performance.now() - started) / 1000;
  await store.close();
  globalThis.gc?.();
  const memory = process.memoryUsage();

  const demo = context(createDemoSchool(DOMAIN), now);
  const ours = context(imported, now);
  const rates: BuildRates['datasets'] = [];
  for (const name of Object.keys(datasets) as (keyof typeof datasets)[]) {
    await rate(name, demo, WARM_UP_MS);
    await rate(name, ours, WARM_UP_MS);
    const rounds: { demo: number; imported: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push({ demo: await rate(name, demo, ROUND_MS), imported: await rate(name, ours, ROUND_MS) });
    rates.push({
      name,
      demo: median(rounds.map((r) => r.demo)),
      imported: median(rounds.map((r) => r.imported)),
      ratio: median(rounds.map((r) => r.imported / r.demo)),
    });
  }
  return {
    buildSeconds, heapMB: (memory.heapUsed + memory.arrayBuffers) / 2 ** 20, rssMB: memory.rss / 2 ** 20, people: imported.people().length, datasets: rates,
  };
}

if (import.meta.main) {
  const [dataDir, moment] = process.argv.slice(2);
  if (dataDir === undefined || moment === undefined) {
    console.error('Usage: node bench/import-rates.ts <data folder with an import> <ISO moment>');
    process.exit(2);
  }
  console.log(JSON.stringify(await main(dataDir, new Date(moment))));
}
