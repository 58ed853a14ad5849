// Several server instances behind one port, for the bench: Node's cluster module forks
// BENCH_INSTANCES workers, each `server/main.ts` with a data folder of its own, all listening on
// PORT; the primary hands each new connection to the next worker in turn. Stops them all at
// SIGTERM. Started by bench/instances.ts.
import cluster from 'node:cluster';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const count = Number(process.env.BENCH_INSTANCES ?? 2);
cluster.schedulingPolicy = cluster.SCHED_RR;
cluster.setupPrimary({ exec: 'server/main.ts', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
for (let i = 0; i < count; i++) cluster.fork({ DATA_DIR: mkdtempSync(join(tmpdir(), `orvane-bench-instance-${i}-`)) });

let stopping = false;
cluster.on('exit', (worker, code, signal) => {
  if (!stopping) {
    console.error(`bench instance ${worker.id} stopped (${signal ?? code})`);
    process.exit(1);
  }
  if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
});
process.once('SIGTERM', () => {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
});
