/**
 * The real server run as its own process on loopback, and a keep-alive caller for it: what the bench, the
 * multi-process tests and the browser journeys share.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { COMPILED_MAIN, ensureServerBuild } from './server-build.js';

export interface ServerProcess {
  child: ChildProcess;
  /** Ends the process with the signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ProcessOptions {
  /** BRIMZO_* settings on top of loopback, no demo data, no request log. */
  env: Record<string, string>;
  /** Also show the server's stderr here once it runs; it is always in the start failure's message. */
  echoErrors?: boolean;
  startTimeoutMs?: number;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port free right now: within BRIMZO_TEST_PORTS ("from-to") when set, else one the system picks. */
export async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.BRIMZO_TEST_PORTS ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port++) if (await portIsFree(port)) return port;
    throw new Error(`no free port in ${process.env.BRIMZO_TEST_PORTS}`);
  }
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs the compiled `entry`; resolves once it prints "listening", rejects (and ends it) if it exits or stalls first. */
async function startServerProcess(entry: string, opts: ProcessOptions): Promise<ServerProcess> {
  // e.g. BRIMZO_SERVER_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the servers of a bench run.
  const flags = (process.env.BRIMZO_SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--enable-source-maps', entry], {
    env: {
      ...process.env, BRIMZO_HOST: '127.0.0.1', BRIMZO_SEED: '0', BRIMZO_LOG: '0', BRIMZO_WORKERS: '1', ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => {
    errors += String(d);
    if (opts.echoErrors) process.stderr.write(d);
  });
  // A run that ends early leaves no server behind.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    process.off('exit', orphaned);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    await gone;
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)),
        opts.startTimeoutMs ?? 30_000);
      // The word may arrive split over two chunks.
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        if (out.includes('listening')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}): ${errors}`));
      });
    });
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
  return { child, stop };
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  /** `name=value` of the cookie the reply set, if any. */
  cookie?: string;
}

export interface LaunchedServer extends ServerProcess {
  port: number;
  /** `http://127.0.0.1:<port>/`. */
  url: string;
}

/**
 * The server entry on a free port. `env` adds to loopback, no demo data and no request log; without a
 * BRIMZO_STATIC_DIR of its own it serves the API only.
 */
export async function launchServer(opts: ProcessOptions): Promise<LaunchedServer> {
  ensureServerBuild();
  const port = await freePort();
  const server = await startServerProcess(COMPILED_MAIN, {
    ...opts,
    env: { BRIMZO_PORT: String(port), BRIMZO_STATIC_DIR: path.join(path.sep, 'nonexistent-brimzo-app'), ...opts.env },
  });
  return { ...server, port, url: `http://127.0.0.1:${port}/` };
}

export interface FormCaller {
  /** Posts an encoded form with the authorization token; the parsed envelope (and `name=value` of a cookie set). */
  post(url: string, body: string, cookie?: string, headers?: Record<string, string>): Promise<Envelope>;
  /** A GET as the app sends it (form content type, no body); the parsed envelope. */
  get(url: string, cookie?: string, headers?: Record<string, string>): Promise<Envelope>;
  /** Drops the kept-alive connections. */
  close(): void;
}

/** Keep-alive HTTP to 127.0.0.1:`port` with at most `sockets` connections. */
export function formCaller(port: number, token: string, sockets: number): FormCaller {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const send = (method: 'GET' | 'POST', url: string, body: string, cookie?: string,
    headers: Record<string, string> = {}) => new Promise<Envelope>((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, path: url, method, agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body),
        authorization: token, ...(cookie ? { cookie } : {}), ...headers,
      },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        try {
          const set = res.headers['set-cookie']?.[0]?.split(';')[0];
          resolve(set ? { ...JSON.parse(text), cookie: set } : JSON.parse(text));
        } catch (error) {
          reject(error);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
  return {
    post: (url, body, cookie, headers) => send('POST', url, body, cookie, headers),
    get: (url, cookie, headers) => send('GET', url, '', cookie, headers),
    close: () => agent.destroy(),
  };
}
