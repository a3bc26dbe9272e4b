import os from 'node:os';
import path from 'node:path';

/** Everything the server can be told from outside; defaults give a working local demo. */
export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; ':memory:' is allowed for throwaway instances. */
  databasePath: string;
  /** A `postgres://` address: when set the server runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Sent by the app in the Authorization header; the app's build uses the same default. */
  authToken: string;
  /** IANA zone in which date-time texts are written and read. */
  timeZone: string;
  uploadDir: string;
  uploadMaxBytes: number;
  /** Built app served at '/'; absent means API only. */
  staticDir: string | undefined;
  /** Seed the demo city when the database is empty. */
  seedDemo: boolean;
  /** Password of the seeded demo accounts (printed at start). */
  demoPassword: string;
  /** Password of the seeded review desk account (printed at start). */
  demoStaffPassword: string;
  /** 'log' prints codes to the server log; 'outbox' keeps them in memory for tests. */
  smsGateway: 'log' | 'outbox';
  /** 'dev' serves the web stand-ins of the social apps under /api/dev/. */
  socialProvider: 'dev' | 'none';
  /** Log requests (off in tests). */
  logRequests: boolean;
  /** Serving processes on the one port (node:cluster); default one per core. */
  workers: number;
  /** Threads that hash passwords, apart from Node's shared pool. */
  hashThreads: number;
  /** Sign-ins and registrations that may wait for a hashing thread; past that they are told the server is busy. */
  hashQueue: number;
  /**
   * Which proxy's forwarded address and protocol to believe: false (none, the default), true (whichever sent the
   * request), or the proxies' addresses and CIDR ranges.
   */
  trustProxy: boolean | string[];
  /** How often the timed notices run; 0 turns the scheduler off. */
  noticeIntervalMs: number;
  /** An opening reminder goes out this long before the voucher opens. */
  reminderLeadMinutes: number;
  /** An unused copy is flagged this long before its validity ends. */
  expiryNoticeHours: number;
}

export const DEFAULT_AUTH_TOKEN = 'brimzoapps';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = process.cwd();
  const num = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);
  return {
    port: num(env.BRIMZO_PORT ?? env.PORT, 8080),
    host: env.BRIMZO_HOST ?? '0.0.0.0',
    databasePath: env.BRIMZO_DB_PATH === ':memory:' ? ':memory:' : path.resolve(root, env.BRIMZO_DB_PATH ?? 'data/brimzo.sqlite'),
    databaseUrl: env.BRIMZO_DATABASE_URL || undefined,
    databasePoolSize: num(env.BRIMZO_DATABASE_POOL, 10),
    authToken: env.BRIMZO_AUTH_TOKEN ?? DEFAULT_AUTH_TOKEN,
    timeZone: env.BRIMZO_TZ ?? 'Asia/Shanghai',
    uploadDir: path.resolve(root, env.BRIMZO_UPLOAD_DIR ?? 'data/uploads'),
    uploadMaxBytes: num(env.BRIMZO_UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    // Relative folders are taken from the working directory; the static server needs an absolute root.
    staticDir: path.resolve(root, env.BRIMZO_STATIC_DIR ?? 'dist'),
    seedDemo: env.BRIMZO_SEED !== '0',
    demoPassword: env.BRIMZO_DEMO_PASSWORD ?? 'brimzo123',
    demoStaffPassword: env.BRIMZO_DEMO_STAFF_PASSWORD ?? 'brimzo-review',
    smsGateway: env.BRIMZO_SMS === 'outbox' ? 'outbox' : 'log',
    socialProvider: env.BRIMZO_SOCIAL === 'none' ? 'none' : 'dev',
    logRequests: env.BRIMZO_LOG === '1',
    workers: Math.max(1, num(env.BRIMZO_WORKERS, os.availableParallelism())),
    hashThreads: Math.max(1, num(env.BRIMZO_HASH_THREADS, Math.min(4, Math.floor(os.availableParallelism() / 2)))),
    hashQueue: num(env.BRIMZO_HASH_QUEUE, 128),
    trustProxy: trustProxy(env.BRIMZO_TRUST_PROXY),
    noticeIntervalMs: num(env.BRIMZO_NOTICE_INTERVAL_MS, 15_000),
    reminderLeadMinutes: num(env.BRIMZO_REMINDER_LEAD_MINUTES, 1),
    expiryNoticeHours: num(env.BRIMZO_EXPIRY_NOTICE_HOURS, 24),
  };
}

/** `BRIMZO_TRUST_PROXY`: unset, '', '0' or 'false' trusts nobody; '1' or 'true' the peer; else a list of addresses. */
export function trustProxy(value: string | undefined): ServerConfig['trustProxy'] {
  const v = value?.trim() ?? '';
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}
