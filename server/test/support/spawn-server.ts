import type { ChildProcess } from 'node:child_process';
import { isPostgresUrl } from '../../src/db/dialect.js';
import { type Envelope, formCaller, launchServer } from '../../tools/server-process.js';
import { formEncode, type Fields } from '../helper.js';

export const CHILD_TOKEN = 'childtoken';

export interface ChildServer {
  port: number;
  process: ChildProcess;
  post(url: string, fields: Fields, cookie?: string): Promise<Envelope>;
  get(url: string, cookie?: string): Promise<Envelope>;
  /** Ends the process with the given signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the server as a child process on a free port over `target` (an SQLite file or a PostgreSQL address);
 * `env` adds settings.
 */
export async function spawnServer(target: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const database: Record<string, string> = isPostgresUrl(target)
    ? { BRIMZO_DATABASE_URL: target } : { BRIMZO_DB_PATH: target };
  const server = await launchServer({
    env: { ...database, BRIMZO_AUTH_TOKEN: CHILD_TOKEN, BRIMZO_SMS: 'outbox', ...env },
    // Generous: a loaded machine can take long to start a process; one that fails still ends the wait at once.
    startTimeoutMs: 90_000,
  });
  const http = formCaller(server.port, CHILD_TOKEN, 64);
  return {
    port: server.port,
    process: server.child,
    post: (url, fields, cookie) => http.post(url, formEncode(fields), cookie),
    get: (url, cookie) => http.get(url, cookie),
    stop: async (signal) => {
      http.close();
      await server.stop(signal);
    },
  };
}
