/**
 * A server entry run as its own process on loopback, and a keep-alive caller for it: what the bench and the
 * multi-process tests share.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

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

/** A port the system has free right now. */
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

/** Runs `entry` under tsx; resolves once it prints "listening", rejects (and ends it) if it exits or stalls first. */
export async function startServerProcess(entry: string, opts: ProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, BRIMZO_HOST: '127.0.0.1', BRIMZO_SEED: '0', BRIMZO_LOG: '0', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => {
    errors += String(d);
    if (opts.echoErrors) process.stderr.write(d);
  });
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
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
}

export interface FormCaller {
  /** Posts an encoded form with the authorization token; the parsed envelope. */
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
          resolve(JSON.parse(text));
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
