/**
 * Measures, against real server processes on loopback, what the voucher routes promise under load:
 * - grab throughput on one hot voucher beside a trivial route of the same server, and that nothing is oversold;
 * - feed and search latency in a large city beside a small one;
 * - sign-ins per second under a burst, and what the burst does to feed and picture latency.
 * Prints one line per figure and stops by itself. `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { caller, latency, median, startServer, throughput } from './load.js';
import { CENTRE, CITY_KM, cityPoint, migrated, random, seedCity, seedFlashSale } from './seed.js';
import { costTable, signInFigures } from './sign-in-burst.js';

const USERS = 5000;
const STOCK = 1000;
const CONCURRENCY = 200;
const SAMPLES = 400;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-bench-'));
const line = (name: string, value: number, unit = '') => console.log(`${name}: ${value.toFixed(3)}${unit}`);
const form = (fields: Record<string, string | number>) => new URLSearchParams(
  Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function grabFigures() {
  const file = path.join(dir, 'grab.sqlite');
  const db = await migrated(file);
  const { voucherId, people } = seedFlashSale(db, USERS, STOCK, Date.now());
  db.close();
  const server = await startServer(file);
  const http = caller(server.port, CONCURRENCY);
  try {
    const trivial = (i: number) => http.post('/api/voucher/app/update', form({ id: voucherId }),
      people[i % USERS].cookie);
    await throughput(2000, CONCURRENCY, trivial);
    const before = await throughput(USERS, CONCURRENCY, trivial);
    let granted = 0;
    const grabs = await throughput(USERS, CONCURRENCY, async (i) => {
      const p = people[i];
      const r = await http.post('/api/voucher/app/grab/', form({ voucherId, userId: p.userId }), p.cookie);
      if (r.code === 1) granted++;
    });
    const after = await throughput(USERS, CONCURRENCY, trivial);
    const base = (before + after) / 2;
    line('trivial route throughput', base, ' req/s');
    line('grab throughput (5000 users, stock 1000, 200 connections)', grabs, ' req/s');
    line('grab / trivial throughput ratio (target >= 0.35)', grabs / base);
    const check = new SQLite(file, { readonly: true });
    const v = check.prepare(`select received_num as received, voucher_total as total,
      (select count(*) from receives where voucher_id = vouchers.id) as rows from vouchers where id = ?`)
      .get(voucherId) as { received: number; total: number; rows: number };
    check.close();
    console.log(`grab check: ${granted} granted, receivedNum ${v.received}, rows ${v.rows}, stock ${v.total}: `
      + (v.received === v.rows && v.rows === granted && v.rows <= v.total ? 'consistent' : 'INCONSISTENT'));
  } finally {
    http.close();
    await server.stop();
  }
}

async function city(name: string, shops: number, perShop: number) {
  const file = path.join(dir, `${name}.sqlite`);
  const db = await migrated(file);
  seedCity(db, shops, perShop, Date.now());
  db.close();
  const server = await startServer(file);
  return { server, http: caller(server.port, 1) };
}

async function latencyFigures() {
  const small = await city('small', 100, 10);
  const large = await city('large', 10_000, 10);
  const rnd = random(9);
  const spots = Array.from({ length: SAMPLES }, () => cityPoint(rnd));
  const words = ['火锅', '奶茶', '咖啡', '套餐', '茶', '双人火锅', 'ktv'];
  const hot = (c: typeof small, i: number) => c.http.post('/api/voucher/app/hotVouchers/', form({
    lat: spots[i].lat, lng: spots[i].lng, index: 0, size: 5 }));
  const search = (c: typeof small, i: number) => c.http.post('/api/voucher/app/searchAll/0/10', form({
    lat: spots[i].lat, lng: spots[i].lng, text: words[i % words.length] }));
  try {
    for (const [label, send] of [['hotVouchers', hot], ['searchAll', search]] as const) {
      const times = { small: [] as number[], large: [] as number[] };
      for (let i = 0; i < 100; i++) await Promise.all([send(small, i), send(large, i)]);
      // Alternating requests, so both servers see the same machine at the same moments.
      for (let i = 0; i < SAMPLES; i++) {
        times.small.push(await latency(() => send(small, i)));
        times.large.push(await latency(() => send(large, i)));
      }
      line(`${label} median latency, 1,000 vouchers`, median(times.small), ' ms');
      line(`${label} median latency, 100,000 vouchers in 10,000 shops`, median(times.large), ' ms');
      line(`${label} latency ratio large / small (target <= 2)`, median(times.large) / median(times.small));
    }
  } finally {
    for (const c of [small, large]) {
      c.http.close();
      await c.server.stop();
    }
  }
}

try {
  console.log(`city: ${2 * CITY_KM} km square around ${CENTRE.lng}, ${CENTRE.lat}`);
  await grabFigures();
  await latencyFigures();
  await costTable(line);
  await signInFigures(dir, line);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
