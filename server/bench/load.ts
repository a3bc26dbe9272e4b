import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { isPostgresUrl } from '../src/db/dialect.js';
import { type FormCaller, formCaller, freePort, type LaunchedServer, launchServer } from '../tools/server-process.js';

export const BENCH_TOKEN = 'benchtoken';

/**
 * The real server entry (compiled) as its own process, on loopback, API only, no demo data; an SQLite file or
 * PostgreSQL; `env` adds settings; `workers` serving processes.
 */
export async function startServer(target: string, env: Record<string, string> = {}, workers = 1):
  Promise<LaunchedServer> {
  const database: Record<string, string> = isPostgresUrl(target)
    ? { BRIMZO_DATABASE_URL: target } : { BRIMZO_DB_PATH: target };
  return launchServer({
    env: { ...database, BRIMZO_AUTH_TOKEN: BENCH_TOKEN, BRIMZO_WORKERS: String(workers), ...env }, echoErrors: true,
  });
}

/**
 * The bare Fastify route (bare-fastify.mjs) in a process of its own; it ends with this one at the latest.
 * `afterTurn`: each request waits for the end of its event-loop turn first.
 */
export async function startBareFastify(afterTurn = false):
  Promise<{ port: number; pid?: number; stop(): Promise<void> }> {
  const port = await freePort();
  const args = [new URL('./bare-fastify.mjs', import.meta.url).pathname, String(port), ...(afterTurn ? ['after-turn'] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`bare Fastify exited (${code})`)));
  });
  return {
    port,
    pid: child.pid,
    stop: () => new Promise((resolve) => {
      process.off('exit', orphaned);
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** Keep-alive HTTP with at most `sockets` connections. */
export function caller(port: number, sockets: number): FormCaller {
  return formCaller(port, BENCH_TOKEN, sockets);
}

export interface BenchRequest {
  path: string;
  body: string;
  cookie?: string;
}

export interface CannonResult {
  /** Requests per second over all threads. */
  rate: number;
  total: number;
  errors: number;
  non2xx: number;
  /** Replies with code 1; NaN where the replies came compressed (`acceptEncoding`) and were not read. */
  succeeded: number;
  threads: number;
  /** The busiest load thread's share of the run it spent working rather than waiting for replies (0..1). */
  busiest: number;
}

/**
 * Load threads for a server of `processes` processes: two a process and one spare (one thread sends about what one
 * process answers on the cheapest route, and less than twice that), out of the cores left by the server and by the
 * other side of a pair (one process), never fewer than 2.
 */
export function loadThreads(processes: number): number {
  return Math.max(2, Math.min(2 * processes + 1, os.availableParallelism() - processes - 1));
}

/** A load thread busier than this held the rate: the figure is the load generator's, not the server's. */
export const LOAD_BOUND = 0.9;

/** "9 load threads, busiest 62%", and a warning when the load side was the limit. */
export function loadText(r: Pick<CannonResult, 'threads' | 'busiest'>): string {
  const text = `${r.threads} load threads, busiest ${(100 * r.busiest).toFixed(0)}%`;
  return r.busiest >= LOAD_BOUND ? `${text}: LOAD-BOUND, the load threads were the limit` : text;
}

/**
 * autocannon from `threads` worker threads, `connections` in all, each thread cycling through its share of
 * `requests` for `seconds`, or (`once`) sending each of its share exactly once; `acceptEncoding` asks for
 * compressed replies as a browser does.
 */
export async function cannon(port: number, requests: BenchRequest[], opts: {
  connections: number; seconds?: number; once?: boolean; threads?: number; acceptEncoding?: string;
}): Promise<CannonResult> {
  const threads = opts.threads ?? loadThreads(1);
  const results = await Promise.all(Array.from({ length: threads }, (_, t) => {
    const mine = requests.filter((_, i) => i % threads === t);
    // Fewer requests than threads: each thread cycles through them all.
    const share = mine.length > 0 && (opts.once || requests.length >= threads) ? mine : requests;
    const worker = new Worker(new URL('./cannon-worker.mjs', import.meta.url), {
      workerData: {
        url: `http://127.0.0.1:${port}`, connections: Math.max(1, Math.floor(opts.connections / threads)),
        duration: opts.seconds ?? 5, once: opts.once ?? false, token: BENCH_TOKEN, requests: share,
        acceptEncoding: opts.acceptEncoding,
      },
    });
    return new Promise<{
      total: number; startedAt: number; endedAt: number; errors: number; non2xx: number; succeeded: number;
      busy: number;
    }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    }).finally(() => worker.terminate());
  }));
  // From the first thread's start to the last reply of any: threads that start or end apart count as such.
  const seconds = (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000;
  const total = results.reduce((n, r) => n + r.total, 0);
  return {
    rate: total / seconds, total,
    errors: results.reduce((n, r) => n + r.errors, 0), non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    succeeded: results.reduce((n, r) => n + r.succeeded, 0),
    threads, busiest: Math.max(...results.map((r) => r.busy)),
  };
}

/** Runs `count` requests with `concurrency` in flight; requests per second. */
export async function throughput(count: number, concurrency: number, send: (i: number) => Promise<unknown>) {
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < count) await send(next++);
  }));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return count / seconds;
}

/** Median of one request at a time, in milliseconds. */
export async function latency(send: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await send();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The value below which `q` (0..1) of the values fall. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One figure as the bench prints it. */
export const line = (name: string, value: number, unit = '') => console.log(`${name}: ${value.toFixed(3)}${unit}`);

/** The bench's requests are encoded as the tests' and the app's are. */
export { formEncode as form } from '../tools/form-encode.js';
