/**
 * The PostgreSQL figures of `npm run bench` (bench.ts runs them after the SQLite ones): grab throughput on one hot
 * voucher beside a trivial route of the same server, with one and with three server processes on one database, and
 * that nothing is oversold; feed and search latency in a large city beside a small one. Cities are seeded into
 * SQLite and copied over as a deployment would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { copySqliteToPostgres } from '../src/db/postgres/copy-from-sqlite.js';
import { type LocalPostgres, startLocalPostgres } from '../tools/local-postgres.js';
import { caller, form, latency, line, median, startServer, throughput } from './load.js';
import { cityPoint, migrated, random, seedCity, seedFlashSale } from './seed.js';

const USERS = 5000;
const STOCK = 1000;
const CONCURRENCY = 200;
const SAMPLES = 400;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-bench-'));

/** Where a seeded SQLite file is run: itself, or a copy of it in a new PostgreSQL database. */
type Place = (file: string, name: string) => Promise<string>;

function onPostgres(pg: LocalPostgres): Place {
  return async (file, name) => {
    const admin = openDatabase(pg.url, { poolSize: 1 });
    await sql`create database ${sql.id(name)}`.execute(admin);
    await admin.destroy();
    const from = openDatabase(file);
    const to = openDatabase(pg.urlFor(name), { poolSize: 1 });
    try {
      await migrateToLatest(to);
      await copySqliteToPostgres(from, to);
    } finally {
      await from.destroy();
      await to.destroy();
    }
    return pg.urlFor(name);
  };
}

async function grabCheck(target: string, voucherId: number, granted: number): Promise<string> {
  const db = openDatabase(target, { poolSize: 1 });
  try {
    const { rows: [v] } = await sql<{ received: number; total: number; rows: number; codes: number }>`
      select received_num as received, voucher_total as total,
        (select count(*) from receives where voucher_id = vouchers.id) as rows,
        (select count(distinct use_code) from receives where voucher_id = vouchers.id) as codes
      from vouchers where id = ${voucherId}`.execute(db);
    return `${granted} granted, receivedNum ${v.received}, rows ${v.rows}, use codes ${v.codes}, stock ${v.total}: `
      + (v.received === v.rows && v.rows === granted && v.codes === v.rows && v.rows <= v.total
        ? 'consistent' : 'INCONSISTENT');
  } finally {
    await db.destroy();
  }
}

async function grabFigures(label: string, place: Place, processes: number) {
  const file = path.join(dir, `grab-${label}-${processes}.sqlite`);
  const db = await migrated(file);
  const { voucherId, people } = seedFlashSale(db, USERS, STOCK, Date.now());
  db.close();
  const target = await place(file, `grab${processes}`);
  const servers = await Promise.all(Array.from({ length: processes }, () => startServer(target)));
  const https = servers.map((server) => caller(server.port, Math.ceil(CONCURRENCY / processes)));
  const via = (i: number) => https[i % processes];
  try {
    const trivial = (i: number) => via(i).post('/api/voucher/app/update', form({ id: voucherId }),
      people[i % USERS].cookie);
    await throughput(2000, CONCURRENCY, trivial);
    const before = await throughput(USERS, CONCURRENCY, trivial);
    let granted = 0;
    const grabs = await throughput(USERS, CONCURRENCY, async (i) => {
      const p = people[i];
      const r = await via(i).post('/api/voucher/app/grab/', form({ voucherId, userId: p.userId }), p.cookie);
      if (r.code === 1) granted++;
    });
    const after = await throughput(USERS, CONCURRENCY, trivial);
    const base = (before + after) / 2;
    const on = `${label}, ${processes} process${processes > 1 ? 'es' : ''}`;
    line(`${on}: trivial route throughput`, base, ' req/s');
    line(`${on}: grab throughput (5000 users, stock 1000, 200 connections)`, grabs, ' req/s');
    line(`${on}: grab / trivial throughput ratio (target none)`, grabs / base);
    console.log(`${on}: grab check: ${await grabCheck(target, voucherId, granted)}`);
  } finally {
    for (const http of https) http.close();
    for (const server of servers) await server.stop();
  }
}

async function city(name: string, shops: number, perShop: number, place: Place) {
  const file = path.join(dir, `${name}.sqlite`);
  if (!fs.existsSync(file)) {
    const db = await migrated(file);
    seedCity(db, shops, perShop, Date.now());
    db.close();
  }
  const server = await startServer(await place(file, name));
  return { server, http: caller(server.port, 1) };
}

async function latencyFigures(label: string, place: Place, target: number) {
  const small = await city('small', 100, 10, place);
  const large = await city('large', 10_000, 10, place);
  const rnd = random(9);
  const spots = Array.from({ length: SAMPLES }, () => cityPoint(rnd));
  const words = ['火锅', '奶茶', '咖啡', '套餐', '茶', '双人火锅', 'ktv'];
  const hot = (c: typeof small, i: number) => c.http.post('/api/voucher/app/hotVouchers/', form({
    lat: spots[i].lat, lng: spots[i].lng, index: 0, size: 5 }));
  const search = (c: typeof small, i: number) => c.http.post('/api/voucher/app/searchAll/0/10', form({
    lat: spots[i].lat, lng: spots[i].lng, text: words[i % words.length] }));
  try {
    for (const [name, send] of [['hotVouchers', hot], ['searchAll', search]] as const) {
      const times = { small: [] as number[], large: [] as number[] };
      for (let i = 0; i < 100; i++) await Promise.all([send(small, i), send(large, i)]);
      // Alternating requests, so both servers see the same machine at the same moments.
      for (let i = 0; i < SAMPLES; i++) {
        times.small.push(await latency(() => send(small, i)));
        times.large.push(await latency(() => send(large, i)));
      }
      line(`${label}: ${name} median latency, 1,000 vouchers`, median(times.small), ' ms');
      line(`${label}: ${name} median latency, 100,000 vouchers in 10,000 shops`, median(times.large), ' ms');
      line(`${label}: ${name} latency ratio large / small (target <= ${target})`,
        median(times.large) / median(times.small));
    }
  } finally {
    for (const c of [small, large]) {
      c.http.close();
      await c.server.stop();
    }
  }
}

/** The grab and latency figures on PostgreSQL (a server of its own, durable settings), for `npm run bench`. */
export async function postgresFigures(): Promise<void> {
  // The machine may be shared: the load beside the figures says how far to trust them.
  const load = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');
  console.log(`PostgreSQL figures, load average ${load()}`);
  const pg = await startLocalPostgres({ durable: true });
  try {
    await grabFigures('PostgreSQL', onPostgres(pg), 1);
    await grabFigures('PostgreSQL', onPostgres(pg), 3);
    await latencyFigures('PostgreSQL', onPostgres(pg), 1.5);
    console.log(`PostgreSQL figures done, load average ${load()}`);
  } finally {
    await pg.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
