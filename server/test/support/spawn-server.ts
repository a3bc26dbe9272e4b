import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formEncode, type Fields } from '../helper.js';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'child-server.ts');
export const CHILD_TOKEN = 'childtoken';

export interface ChildServer {
  port: number;
  process: ChildProcess;
  post(url: string, fields: Fields, cookie?: string): Promise<{ code: number; msg: string; data: unknown }>;
  /** Ends the process with the given signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the server as a child process on `port` (18400-18499) over `databasePath`. */
export async function spawnServer(databasePath: string, port: number): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env, BRIMZO_DB_PATH: databasePath, BRIMZO_PORT: String(port), BRIMZO_HOST: '127.0.0.1',
      BRIMZO_AUTH_TOKEN: CHILD_TOKEN, BRIMZO_SEED: '0', BRIMZO_SMS: 'outbox', BRIMZO_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => { errors += String(d); });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), 20_000);
    child.stdout.on('data', (d) => {
      if (String(d).includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${errors}`));
    });
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  const post: ChildServer['post'] = (url, fields, cookie) => new Promise((resolve, reject) => {
    const body = formEncode(fields);
    const req = http.request({
      host: '127.0.0.1', port, path: url, method: 'POST', agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body),
        authorization: CHILD_TOKEN, ...(cookie ? { cookie } : {}),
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

  const stop: ChildServer['stop'] = async (signal = 'SIGTERM') => {
    agent.destroy();
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    await gone;
  };

  return { port, process: child, post, stop };
}
