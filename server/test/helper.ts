import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject as provided, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { configFromEnv, type ServerConfig } from '../src/config.js';
import { sql } from 'kysely';
import { type Db, migrateToLatest, openDatabase } from '../src/db/connection.js';
import type { UserRow } from '../src/db/schema.js';
import { insertUser } from '../src/db/users.js';
import type { ServerDeps } from '../src/deps.js';
import { hashPassword, type PasswordCost } from '../src/services/passwords.js';
import { SmsOutbox } from '../src/services/sms-gateway.js';
import { SESSION_COOKIE } from '../src/plugins/sessions.js';
import { type Fields, formEncode } from '../tools/form-encode.js';
import type { Dialect } from './dialects.js';

export { type Fields, formEncode };

export const TOKEN = 'testtokenx';
/** Tests hash hundreds of passwords; the full cost is checked separately. */
export const TEST_PASSWORD_COST: PasswordCost = { memoryKiB: 256, passes: 1, parallelism: 1 };
/** 2026-03-02 10:00:00 in Asia/Shanghai. */
export const START = Date.UTC(2026, 2, 2, 2, 0, 0);

export interface Reply {
  status: number;
  // Replies are checked field by field against the shapes the screens read.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any };
  headers: Record<string, unknown>;
  /** `name=value` of the session cookie this reply set, if any. */
  setCookie?: string;
}

export interface RequestOptions {
  cookie?: string;
  /** Authorization header; default the right token, `null` leaves it out. */
  token?: string | null;
  headers?: Record<string, string>;
}

export interface InjectOptions {
  method?: 'GET' | 'POST';
  url: string;
  payload?: string | Buffer;
  headers?: Record<string, string>;
  /** Authorization header; default the right token, `null` leaves it out. */
  token?: string | null;
}

/** A browser-like caller that keeps its session cookie between requests. */
export interface Client {
  cookie?: string;
  post(url: string, fields?: Fields): Promise<Reply>;
  get(url: string): Promise<Reply>;
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  outbox: SmsOutbox;
  clock: { now: number; advance(ms: number): void };
  post(url: string, fields?: Fields, opts?: RequestOptions): Promise<Reply>;
  get(url: string, opts?: RequestOptions): Promise<Reply>;
  /** Raw injection for odd bodies and content types; sends the token unless told otherwise. */
  inject(opts: InjectOptions): Promise<Reply>;
  client(): Client;
  /** Inserts a user directly (password hashed as the server does). */
  registerUser(phone: string, password?: string, extra?: Partial<UserRow>): Promise<UserRow>;
  /** A client signed in through `user/login`, with its user row. */
  signIn(phone?: string, password?: string): Promise<Client & { user: UserRow }>;
  lastCode(phone: string): string | undefined;
  db: FastifyInstance['db'];
  /** The SQLite file or PostgreSQL address the server runs on, for a connection of a test's own. */
  target: string;
}

let seq = 0;

/**
 * The database every server test runs on. Vitest runs the whole server suite once per entry of DIALECTS
 * (dialects.ts; one project each in vitest.config.ts); the PostgreSQL run gets one server from its global setup.
 */
export const DIALECT: Dialect = process.env.BRIMZO_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/**
 * SQLite's two places where a batch of grabs commits: a file's writing thread, and an in-memory database's main
 * connection (no second connection can open it). Each case's server config.
 */
export const GRAB_DATABASES = [['the server\'s file', {}], ['an in-memory database', { databasePath: ':memory:' }]] as const;

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's PostgreSQL server, with `{db}` where the database name goes. */
    postgresUrl: string;
    /** A migrated, empty database each test's database is copied from. */
    postgresTemplate: string;
  }
}

export interface FreshDatabase {
  /** What the server is told: the SQLite file, or the PostgreSQL address. */
  target: string;
  /** A folder for files beside it (uploads), removed with the database. */
  dir: string;
  drop(): Promise<void>;
}

let adminDb: Db | undefined;
/** One connection per test file to the server's `postgres` database, for creating and dropping databases. */
function postgresAdmin(): Db {
  adminDb ??= openDatabase(provided('postgresUrl').replace('{db}', 'postgres'), { poolSize: 1 });
  return adminDb;
}

/** An empty, migrated database of the run's dialect, of its own. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-test-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (DIALECT === 'sqlite') return { target: path.join(dir, 'test.sqlite'), dir, drop: async () => removeDir() };
  const name = `t${process.pid}_${++seq}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = postgresAdmin();
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`create database ${sql.id(name)} template ${sql.id(provided('postgresTemplate'))}`.execute(admin);
      break;
    } catch (error) {
      // Two files copying the template at the same instant: PostgreSQL lets one through at a time.
      if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error;
      await new Promise((r) => setTimeout(r, 20 * attempt));
    }
  }
  return {
    target: provided('postgresUrl').replace('{db}', name), dir,
    drop: async () => {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      removeDir();
    },
  };
}

/** A server on a fresh database with a fixed clock and an SMS outbox; closed when the test ends. */
export async function build(opts: { deps?: Partial<ServerDeps>; config?: Partial<ServerConfig> } = {}):
  Promise<TestServer> {
  const fresh = await freshDatabase();
  const { dir } = fresh;
  const config: ServerConfig = {
    ...configFromEnv({}),
    databasePath: DIALECT === 'sqlite' ? fresh.target : path.join(dir, 'unused.sqlite'),
    databaseUrl: DIALECT === 'postgres' ? fresh.target : undefined,
    databasePoolSize: 4,
    uploadDir: path.join(dir, 'uploads'),
    authToken: TOKEN,
    staticDir: undefined,
    seedDemo: false,
    smsGateway: 'outbox',
    socialProvider: 'dev',
    logRequests: false,
    ...opts.config,
  };
  const outbox = new SmsOutbox();
  const clock = { now: START, advance(ms: number) { clock.now += ms; } };
  const app = await buildServer(config, {
    now: () => new Date(clock.now), sms: outbox, passwordCost: TEST_PASSWORD_COST, ...opts.deps,
  });
  await migrateToLatest(app.db);
  onTestFinished(async () => {
    await app.close();
    await fresh.drop();
  });

  const inject: TestServer['inject'] = async ({ method = 'POST', url, payload, headers = {}, token = TOKEN }) => {
    const all = token === null ? headers : { authorization: token, ...headers };
    const res = await app.inject({ method, url, payload, headers: all });
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    let body: Reply['body'];
    try {
      body = res.json();
    } catch {
      throw new Error(`not JSON (${res.statusCode}): ${res.body.slice(0, 200)}`);
    }
    return { status: res.statusCode, body, headers: res.headers, setCookie: set && `${set.name}=${set.value}` };
  };

  const headersFor = (o: RequestOptions) => ({
    'content-type': 'application/x-www-form-urlencoded', ...(o.cookie ? { cookie: o.cookie } : {}), ...o.headers,
  });
  const post: TestServer['post'] = (url, fields = {}, o = {}) =>
    inject({ url, payload: formEncode(fields), headers: headersFor(o), token: o.token });
  // The app's GET carries the form Content-Type too, without a body.
  const get: TestServer['get'] = (url, o = {}) =>
    inject({ method: 'GET', url, headers: headersFor(o), token: o.token });

  const client = (): Client => {
    const c: Client = {
      async post(url, fields) {
        const r = await post(url, fields, { cookie: c.cookie });
        if (r.setCookie) c.cookie = r.setCookie.endsWith('=') ? undefined : r.setCookie;
        return r;
      },
      async get(url) {
        const r = await get(url, { cookie: c.cookie });
        if (r.setCookie) c.cookie = r.setCookie;
        return r;
      },
    };
    return c;
  };

  const registerUser: TestServer['registerUser'] = async (phone, password = 'secret1', extra = {}) =>
    insertUser(app.db, {
      phone, password_hash: await hashPassword(password, TEST_PASSWORD_COST), created_at: clock.now, ...extra,
    });

  const signIn: TestServer['signIn'] = async (phone = `138${String(++seq).padStart(8, '0')}`, password = 'secret1') => {
    const user = (await app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst())
      ?? (await registerUser(phone, password));
    const c = client();
    const r = await c.post('/api/user/login', { phone, password });
    if (r.body.code !== 1) throw new Error(`sign-in failed: ${r.body.msg}`);
    return Object.assign(c, { user });
  };

  return {
    app, config, outbox, clock, post, get, inject, client, registerUser, signIn, db: app.db, target: fresh.target,
    lastCode: (phone) => outbox.lastCode(phone),
  };
}
