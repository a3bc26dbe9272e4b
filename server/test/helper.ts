import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { configFromEnv, type ServerConfig } from '../src/config.js';
import { migrateToLatest } from '../src/db/connection.js';
import type { UserRow } from '../src/db/schema.js';
import { insertUser } from '../src/db/users.js';
import type { ServerDeps } from '../src/deps.js';
import { hashPassword, type PasswordCost } from '../src/services/passwords.js';
import { SmsOutbox } from '../src/services/sms-gateway.js';
import { SESSION_COOKIE } from '../src/plugins/sessions.js';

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

export type Fields = Record<string, string | number | undefined | null>;

export interface RequestOptions {
  cookie?: string;
  /** Authorization header; default the right token, `null` leaves it out. */
  token?: string | null;
  headers?: Record<string, string>;
}

/** Form encoding as the app does it: keys in order, missing values as `key=`. */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v == null ? '' : encodeURIComponent(String(v))}`)
    .join('&');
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
}

let seq = 0;

/** A server on a fresh SQLite file with a fixed clock and an SMS outbox; closed when the test ends. */
export async function build(opts: { deps?: Partial<ServerDeps>; config?: Partial<ServerConfig> } = {}):
  Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-test-'));
  const config: ServerConfig = {
    ...configFromEnv({}),
    databasePath: path.join(dir, 'test.sqlite'),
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
    fs.rmSync(dir, { recursive: true, force: true });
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
    app, config, outbox, clock, post, get, inject, client, registerUser, signIn, db: app.db,
    lastCode: (phone) => outbox.lastCode(phone),
  };
}
