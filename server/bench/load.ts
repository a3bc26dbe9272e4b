import { isPostgresUrl } from '../src/db/dialect.js';
import { type FormCaller, formCaller, type LaunchedServer, launchServer } from '../tools/server-process.js';

export const BENCH_TOKEN = 'benchtoken';

/**
 * The real server entry as its own process, on loopback, API only, no demo data; an SQLite file or PostgreSQL;
 * `env` adds settings.
 */
export async function startServer(target: string, env: Record<string, string> = {}): Promise<LaunchedServer> {
  const database: Record<string, string> = isPostgresUrl(target)
    ? { BRIMZO_DATABASE_URL: target } : { BRIMZO_DB_PATH: target };
  return launchServer({ env: { ...database, BRIMZO_AUTH_TOKEN: BENCH_TOKEN, ...env }, echoErrors: true });
}

/** Keep-alive HTTP with at most `sockets` connections. */
export function caller(port: number, sockets: number): FormCaller {
  return formCaller(port, BENCH_TOKEN, sockets);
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
