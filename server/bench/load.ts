import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FormCaller, formCaller, freePort, type ServerProcess, startServerProcess } from '../tools/server-process.js';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
export const BENCH_TOKEN = 'benchtoken';

export interface Server extends ServerProcess {
  port: number;
}

/** The real server entry as its own process, on loopback, API only, no demo data; `env` adds settings. */
export async function startServer(databasePath: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const server = await startServerProcess(MAIN, {
    env: {
      BRIMZO_PORT: String(port), BRIMZO_DB_PATH: databasePath, BRIMZO_AUTH_TOKEN: BENCH_TOKEN,
      BRIMZO_STATIC_DIR: path.join(databasePath, 'none'), ...env,
    },
    echoErrors: true,
  });
  return { port, ...server };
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
