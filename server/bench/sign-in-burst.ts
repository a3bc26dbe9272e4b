/**
 * Sign-ins must not stall the rest of the server: 50 concurrent sign-ins while a stream of feed and picture
 * requests runs, beside the same stream without them. Also times each row of the OWASP Argon2id table here.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { HashPool } from '../src/services/hash-pool.js';
import { DEFAULT_PASSWORD_COST, hashPassword, OWASP_ARGON2ID } from '../src/services/passwords.js';
import { caller, form, latency, quantile, startServer } from './load.js';
import { cityPoint, migrated, random, seedCity } from './seed.js';

const PEOPLE = 2000;
const CONCURRENT = 50;
const PASSWORD = 'bench123';
const PICTURES = 20;
/** Feed requests and picture requests per second, each, in every phase: the same offered load with and without the burst. */
const STREAM_RATE = 100;
/** Length of each quiet phase; one runs before the burst and one after, pooled. */
const QUIET_SECONDS = 6;
/** Sockets the streams may open, so that a slow reply never holds up the next request in the client. */
const STREAM_SOCKETS = 64;

type Line = (name: string, value: number, unit?: string) => void;

/** Milliseconds per hash of each row, one thread, one at a time. */
export async function costTable(line: Line) {
  const pool = new HashPool({ threads: 1, queue: 1 });
  try {
    for (const cost of OWASP_ARGON2ID) {
      await hashPassword('warm-up', cost, pool);
      const times: number[] = [];
      for (let i = 0; i < 20; i++) times.push(await latency(() => hashPassword(`pw${i}`, cost, pool)));
      const chosen = cost === DEFAULT_PASSWORD_COST ? ' (chosen)' : '';
      line(`Argon2id m=${cost.memoryKiB} KiB t=${cost.passes} p=${cost.parallelism} per hash${chosen}`,
        quantile(times, 0.5), ' ms');
    }
  } finally {
    await pool.close();
  }
}

function picture(port: number, agent: http.Agent, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: `/api/auth/image/${name}`, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`picture ${res.statusCode}`))));
      res.on('error', reject);
    }).on('error', reject);
  });
}

export async function signInFigures(dir: string, line: Line) {
  const file = path.join(dir, 'sign-in.sqlite');
  const uploads = path.join(dir, 'sign-in-uploads');
  fs.mkdirSync(uploads, { recursive: true });
  const db = await migrated(file);
  seedCity(db, 100, 10, Date.now());
  // One hash for everybody: the server checks each at full cost all the same.
  const hash = await hashPassword(PASSWORD, DEFAULT_PASSWORD_COST);
  const insert = db.prepare('insert into users (phone, password_hash, created_at) values (?, ?, ?)');
  const phones = Array.from({ length: PEOPLE }, (_, i) => `137${String(i).padStart(8, '0')}`);
  db.transaction(() => { for (const phone of phones) insert.run(phone, hash, Date.now()); })();
  db.close();
  const names = Array.from({ length: PICTURES }, (_, i) => `${String(i).padStart(32, 'a')}.png`);
  const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60_000, 7)]);
  for (const name of names) fs.writeFileSync(path.join(uploads, name), bytes);

  // Each sign-in comes through the proxy from an address of its own, as real clients would.
  const server = await startServer(file, { BRIMZO_UPLOAD_DIR: uploads, BRIMZO_TRUST_PROXY: '127.0.0.1' });
  const feedHttp = caller(server.port, STREAM_SOCKETS);
  const signInHttp = caller(server.port, CONCURRENT);
  const pictureAgent = new http.Agent({ keepAlive: true, maxSockets: STREAM_SOCKETS });
  const rnd = random(5);
  const spots = Array.from({ length: 200 }, () => cityPoint(rnd));
  const feed = (i: number) => feedHttp.post('/api/voucher/app/hotVouchers/',
    form({ lat: spots[i % spots.length].lat, lng: spots[i % spots.length].lng, index: 0, size: 5 }));

  /**
   * Feed and picture requests at STREAM_RATE each, on a fixed schedule whatever the replies do (a slow reply
   * never delays the next request, so the stream offers the same load in every phase), until `until` says stop.
   * A latency counts from the request's scheduled moment, so time spent waiting to be sent counts too.
   */
  async function stream(until: () => boolean) {
    const times = { feed: [] as number[], pictures: [] as number[] };
    const start = performance.now();
    const inFlight: Promise<void>[] = [];
    const period = 1000 / STREAM_RATE;
    for (let i = 0; ; i++) {
      const due = start + i * period;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (until()) break;
      const timed = (list: number[], send: () => Promise<unknown>) =>
        send().then(() => { list.push(performance.now() - due); });
      inFlight.push(timed(times.feed, () => feed(i)),
        timed(times.pictures, () => picture(server.port, pictureAgent, names[i % PICTURES])));
    }
    const seconds = (performance.now() - start) / 1000;
    await Promise.all(inFlight);
    return { ...times, seconds };
  }
  const forSeconds = (n: number) => {
    const end = performance.now() + n * 1000;
    return () => performance.now() >= end;
  };

  const load = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');
  try {
    console.log(`sign-in burst: load average ${load()} at the start`);
    await stream(forSeconds(2));
    const before = await stream(forSeconds(QUIET_SECONDS));
    let done = false;
    let signedIn = 0;
    let refused = '';
    let next = 0;
    const start = process.hrtime.bigint();
    const burst = Promise.all(Array.from({ length: CONCURRENT }, async () => {
      while (next < PEOPLE) {
        const i = next++;
        const r = await signInHttp.post('/api/user/login', `phone=${phones[i]}&password=${PASSWORD}`, undefined,
          { 'x-forwarded-for': `127.1.${i >> 8}.${i & 255}` });
        if (r.code === 1) signedIn++;
        else refused ||= r.msg;
      }
    })).then(() => { done = true; });
    const during = await stream(() => done);
    await burst;
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const after = await stream(forSeconds(QUIET_SECONDS));
    const quiet = { feed: [...before.feed, ...after.feed], pictures: [...before.pictures, ...after.pictures],
      seconds: before.seconds + after.seconds };
    const rate = signedIn / seconds;
    console.log(`sign-in burst: load average ${load()} at the end`);
    if (signedIn < PEOPLE) console.log(`sign-in burst: ${PEOPLE - signedIn} refused, e.g. "${refused}"`);
    line(`sign-ins per second, ${CONCURRENT} concurrent (target >= 97, 10x the 9.7 before)`, rate, ' /s');
    for (const kind of ['feed', 'pictures'] as const) {
      const q = quantile(quiet[kind], 0.99);
      const d = quantile(during[kind], 0.99);
      const perSecond = (p: typeof quiet) => (p[kind].length / p.seconds).toFixed(0);
      line(`${kind} p99 latency without sign-ins (${quiet[kind].length} requests, ${perSecond(quiet)}/s, `
        + 'before and after the burst)', q, ' ms');
      line(`${kind} p99 latency during the sign-in burst (${during[kind].length} requests, ${perSecond(during)}/s)`, d, ' ms');
      line(`${kind} p99 during / without (target <= 3)`, d / q);
    }
  } finally {
    feedHttp.close();
    signInHttp.close();
    pictureAgent.destroy();
    await server.stop();
  }
}
