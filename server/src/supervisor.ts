import cluster, { type Worker } from 'node:cluster';

/** A process that dies sooner than this after its start is restarted only after a pause, not in a tight loop. */
const STEADY_MS = 5000;
const PAUSE_MS = 1000;

/**
 * Runs `count` serving processes of this same entry on one port (node:cluster hands them the connections in
 * turn), each with the same settings. A process that dies is started again; SIGTERM or SIGINT ends them all and
 * then this one. Resolves once every process listens. Whatever the processes share lives in the database.
 */
export async function supervise(count: number): Promise<void> {
  let stopping = false;
  const started = new Map<Worker, number>();

  const start = (): Worker => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.once('exit', (code, signal) => {
      const lived = Date.now() - (started.get(worker) ?? 0);
      started.delete(worker);
      if (stopping) {
        if (started.size === 0) process.exit(0);
        return;
      }
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(start, lived < STEADY_MS ? PAUSE_MS : 0);
    });
    return worker;
  };

  const stop = () => {
    stopping = true;
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  await Promise.all(Array.from({ length: count }, () => new Promise<void>((resolve, reject) => {
    const worker = start();
    worker.once('listening', () => resolve());
    worker.once('exit', (code) => reject(new Error(`server process ended before listening (${code})`)));
  })));
}
