import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
export const BENCH_TOKEN = 'benchtoken';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Server {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The real server entry as its own process, on loopback, API only, no demo data. */
export async function startServer(databasePath: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env, BRIMZO_PORT: String(port), BRIMZO_HOST: '127.0.0.1', BRIMZO_DB_PATH: databasePath,
      BRIMZO_AUTH_TOKEN: BENCH_TOKEN, BRIMZO_SEED: '0', BRIMZO_STATIC_DIR: path.join(databasePath, 'none'),
      BRIMZO_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout!.on('data', (d) => {
      if (String(d).includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port, child,
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

export interface Caller {
  post(path: string, body: string, cookie?: string): Promise<{ code: number }>;
  close(): void;
}

/** Keep-alive HTTP with at most `sockets` connections. */
export function caller(port: number, sockets: number): Caller {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  return {
    post: (url, body, cookie) => new Promise((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1', port, path: url, method: 'POST', agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body),
          authorization: BENCH_TOKEN, ...(cookie ? { cookie } : {}),
        },
      }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => { text += c; });
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error);
          }
        });
      });
      req.on('error', reject);
      req.end(body);
    }),
    close: () => agent.destroy(),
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
