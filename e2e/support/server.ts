// The real server on a free port with a fresh database and the demo city, serving the built app from dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchServer } from '../../server/tools/server-process';
import { readSmsLog, type SmsLog } from './sms-log';

export interface RunningServer {
  url: string;
  /** The server's SQLite file, for the admin tool and for moving time along in a journey. */
  dbPath: string;
  /** The SMS codes it sent, from its log. */
  sms: SmsLog;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The app must have been built (npm run test:e2e builds first). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dist = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ has no built app: run npm run build first');
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-e2e-'));
  const remove = () => fs.rmSync(temp, { recursive: true, force: true });
  const dbPath = path.join(temp, 'brimzo.sqlite');
  try {
    const server = await launchServer({
      env: {
        BRIMZO_DB_PATH: dbPath,
        BRIMZO_UPLOAD_DIR: path.join(temp, 'uploads'),
        BRIMZO_STATIC_DIR: dist,
        // Codes go to the log, where a journey reads them.
        BRIMZO_SMS: 'log',
        BRIMZO_SEED: '1',
        // Several serving processes, as `npm start` runs: a journey fails if a step relies on one process' memory.
        BRIMZO_WORKERS: process.env.BRIMZO_E2E_WORKERS ?? '2',
        // The seeded copies would draw expiry-soon notices into every journey's notice list; a journey about
        // timed notices turns them on.
        BRIMZO_EXPIRY_NOTICE_HOURS: '0',
        BRIMZO_NOTICE_INTERVAL_MS: '500',
        ...env,
      },
      // Seeding the demo city draws its pictures first.
      startTimeoutMs: 60_000,
    });
    return {
      url: server.url,
      dbPath,
      sms: readSmsLog(server.child.stdout!),
      stop: async () => {
        await server.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
