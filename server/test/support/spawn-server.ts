import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formCaller, startServerProcess } from '../../tools/server-process.js';
import { formEncode, type Fields } from '../helper.js';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'child-server.ts');
export const CHILD_TOKEN = 'childtoken';

export interface ChildServer {
  port: number;
  process: ChildProcess;
  post(url: string, fields: Fields, cookie?: string): Promise<{ code: number; msg: string; data: unknown }>;
  get(url: string, cookie?: string): Promise<{ code: number; msg: string; data: unknown }>;
  /** Ends the process with the given signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Port `slot` of the block the multi-process tests may use: 18400-18499 unless BRIMZO_TEST_PORT_BASE moves it. */
export function testPort(slot: number): number {
  return Number(process.env.BRIMZO_TEST_PORT_BASE || 18400) + slot;
}

/** Starts the server as a child process on `port` over `databasePath`. */
export async function spawnServer(databasePath: string, port: number): Promise<ChildServer> {
  const server = await startServerProcess(ENTRY, {
    env: { BRIMZO_DB_PATH: databasePath, BRIMZO_PORT: String(port), BRIMZO_AUTH_TOKEN: CHILD_TOKEN, BRIMZO_SMS: 'outbox' },
    startTimeoutMs: 20_000,
  });
  const http = formCaller(port, CHILD_TOKEN, 64);
  return {
    port,
    process: server.child,
    post: (url, fields, cookie) => http.post(url, formEncode(fields), cookie),
    get: (url, cookie) => http.get(url, cookie),
    stop: async (signal) => {
      http.close();
      await server.stop(signal);
    },
  };
}
