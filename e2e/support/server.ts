// The real server on a free port with a fresh database, serving the built app from dist/.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort as systemFreePort } from '../../server/tools/server-process';

export interface RunningServer {
  url: string;
  /** The server's SQLite file, for the admin tool and for moving time along in a journey. */
  dbPath: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A free port; within BRIMZO_E2E_PORTS ("from-to") when set, else one the system picks. */
export async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.BRIMZO_E2E_PORTS ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port++) if (await portIsFree(port)) return port;
    throw new Error(`no free port in ${process.env.BRIMZO_E2E_PORTS}`);
  }
  return systemFreePort();
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}:\n${log()}`);
}

/** Starts `npx tsx server/src/main.ts`; the app must have been built (npm run test:e2e builds first). */
export async function startServer(): Promise<RunningServer> {
  const dist = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ has no built app: run npm run build first');
  const port = await freePort();
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-e2e-'));
  let output = '';
  const dbPath = path.join(temp, 'brimzo.sqlite');
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      BRIMZO_PORT: String(port),
      BRIMZO_HOST: '127.0.0.1',
      BRIMZO_DB_PATH: dbPath,
      BRIMZO_UPLOAD_DIR: path.join(temp, 'uploads'),
      BRIMZO_STATIC_DIR: dist,
      BRIMZO_SMS: 'outbox',
    },
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}/`;
  // npx and the tsx node below it: the process group we started, and nothing else.
  const killGroup = () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  process.once('exit', killGroup); // a test run that ends early leaves no server behind
  const stop = async () => {
    process.off('exit', killGroup);
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      killGroup();
      await exited;
    }
    fs.rmSync(temp, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dbPath, stop };
}
