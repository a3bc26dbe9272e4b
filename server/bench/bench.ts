/**
 * Measures, against real server processes on loopback, each figure beside its limit from the same run:
 * - the framework's limit (a bare Fastify route with the same form parsing, a process of its own) beside the
 *   trivial route, `hotVouchers`, `searchAll` and grabs on one hot voucher, with 1 and with N server processes;
 * - the disk's limit (single-row commits per second of a raw better-sqlite3 loop) beside grabs per second,
 *   and after every grab run that nothing is oversold;
 * - feed and search latency in cities of 10^3, 10^5 and 10^6 vouchers;
 * - sign-ins per second under a burst, and what the burst does to feed and picture latency (sign-in-burst.ts);
 * - then the PostgreSQL figures (postgres-figures.ts).
 * Where a ratio divides two rates of one machine state (bare ÷ trivial, N processes ÷ 1), they are taken in
 * alternating rounds (paired.ts), both sides with the same load. Load comes from autocannon in worker threads, as
 * many as the server's processes need (loadThreads); beside each rate, how busy the busiest load thread was, flagged
 * where the load side was the limit. Prints one line per figure and stops by itself. `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { applyConnectionPragmas } from '../src/db/sqlite/pragmas.mjs';
import {
  type BenchRequest, cannon, caller, form, line, latency, loadText, loadThreads, median, startBareFastify, startServer,
} from './load.js';
import { cpuText, paired, type Side, waitingText } from './paired.js';
import { postgresFigures } from './postgres-figures.js';
import { costTable, signInFigures } from './sign-in-burst.js';
import {
  CENTRE, CITY_KM, cityPoint, migrated, random, seedCity, seedFlashSale, seedPeople, seedVoucherHistory,
} from './seed.js';

const USERS = 20_000;
const STOCK = 10_000;
const CONNECTIONS = 200;
const SECONDS = 5;
const SAMPLES = 300;
const N = Math.min(4, os.availableParallelism());
/** What Chromium's requests say they take. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-bench-'));
const ratio = (name: string, a: number, b: number, target: string) => line(`${name} (target ${target})`, a / b);
const load = () => os.loadavg().map((x) => x.toFixed(1)).join(' ');

/** Single-row write transactions per second on this disk, on the settings the server runs (WAL, synchronous=FULL). */
function rawCommits(): number {
  const db = new SQLite(path.join(dir, 'raw.sqlite'));
  applyConnectionPragmas(db);
  db.exec('create table if not exists t (id integer primary key, v integer)');
  const insert = db.prepare('insert into t (v) values (?)');
  const one = db.transaction((v: number) => insert.run(v));
  const start = process.hrtime.bigint();
  let n = 0;
  while (process.hrtime.bigint() - start < 3_000_000_000n) one(n++);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  db.close();
  return n / seconds;
}

/** The load side of one figure over its measured runs: its threads and the busiest of them in any run. */
interface LoadSeen {
  threads: number;
  busiest: number;
}
const loadSeen = (threads: number): LoadSeen => ({ threads, busiest: 0 });
const loadLine = (seen: LoadSeen) => console.log(`  (${loadText(seen)})`);

interface MeasureOptions {
  warmUp?: number;
  seconds?: number;
  acceptEncoding?: string;
}

/**
 * The rate after a second of warm-up, from `seen.threads` load threads; `answered` counts every request of both,
 * `seen` keeps the busiest load thread of the measured run.
 */
async function measure(port: number, requests: BenchRequest[], seen: LoadSeen, answered = { n: 0 },
  { warmUp = 1, seconds = SECONDS, acceptEncoding }: MeasureOptions = {}) {
  const sent = { connections: CONNECTIONS, threads: seen.threads, acceptEncoding };
  const warm = warmUp ? await cannon(port, requests, { ...sent, seconds: warmUp }) : { total: 0 };
  const r = await cannon(port, requests, { ...sent, seconds });
  answered.n += warm.total + r.total;
  seen.busiest = Math.max(seen.busiest, r.busiest);
  if (r.errors || r.non2xx) console.log(`  (${r.errors} errors, ${r.non2xx} non-2xx of ${r.total})`);
  return r.rate;
}

/** One side of a pair: the server (its process, for the CPU count), the requests, the load threads, how it asks. */
interface Measured {
  port: number;
  pid?: number;
  requests: BenchRequest[];
  threads: number;
  acceptEncoding?: string;
}

/** Two sides measured in alternating rounds (paired.ts), each counting what it answered for its CPU per request. */
async function pairedRates(a: Measured, b: Measured) {
  const seen = [loadSeen(a.threads), loadSeen(b.threads)];
  const side = (m: Measured, k: number): Side => {
    const answered = { n: 0 };
    return {
      rate: () => measure(m.port, m.requests, seen[k], answered, { acceptEncoding: m.acceptEncoding }),
      pid: m.pid, answered: () => answered.n,
    };
  };
  return { ...(await paired(side(a, 0), side(b, 1))), seen };
}

/** The print-out under a pair's rows: how its rounds went, each side named. */
function pairNote(p: Awaited<ReturnType<typeof pairedRates>>, [a, b]: [string, string]) {
  console.log(`  (median of alternating rounds; waiting for a CPU: ${waitingText(p)}; CPU per request, every thread `
    + `of the side: ${cpuText(p)}; ${a}: ${loadText(p.seen[0])}; ${b}: ${loadText(p.seen[1])})`);
}

async function withServer<T>(file: string, workers: number, run: (port: number, pid?: number) => Promise<T>):
  Promise<T> {
  const server = await startServer(file, {}, workers);
  try {
    return await run(server.port, server.child.pid);
  } finally {
    await server.stop();
  }
}

function grabCheck(file: string, voucherId: number, granted: number) {
  const check = new SQLite(file, { readonly: true });
  const v = check.prepare(`select received_num as received, voucher_total as total,
    (select count(*) from receives where voucher_id = vouchers.id) as rows,
    (select count(distinct user_id) from receives where voucher_id = vouchers.id) as users
    from vouchers where id = ?`).get(voucherId) as { received: number; total: number; rows: number; users: number };
  check.close();
  const ok = granted === v.received && v.received === v.rows && v.rows <= v.total && v.users === v.rows;
  console.log(`  grab check: ${granted} granted, receivedNum ${v.received}, rows ${v.rows}, stock ${v.total}, `
    + `${v.users} users: ${ok ? 'consistent' : 'INCONSISTENT'}`);
}

type Rates = Record<string, Record<number, number>>;

/**
 * Grab rounds with one process: a round's ratio moves with the machine's speed (0.45-0.87 in one quiet run), so the
 * figure is the median of many short rounds; with nine, the medians of one code's runs still moved 0.58-0.70.
 */
const GRAB_ROUNDS = 15;
/**
 * The trivial route's seconds right before and right after a round's grabs: about as long as the grabs take
 * (20,000 at 10,000-20,000 a second), so both sides see the machine at the same time scale.
 */
const AROUND_GRABS = { seconds: 2 };

/**
 * With `workers` processes on a fresh flash sale: `before` (the throughput group's own trivial figures), a sale of
 * its own grabbed unmeasured (the trivial route has its second of warm-up before each figure; the grab path, its
 * writing thread and its pages would otherwise meet their first requests in the first round), then rounds of: the
 * disk's raw commit rate, the trivial route, every user of the round's own voucher grabbing it once, the trivial
 * route again without a pause, and each sale checked for overselling. The machine's speed moves within a round, so a
 * round's trivial figure is the geometric mean of the two that bracket its grabs. The rows are the medians over the rounds,
 * the ratios to the trivial route and the disk the medians of each round's ratio (`rates.grabTrivial`,
 * `rates.grabDisk`). The trivial route is sent by people who grab nothing, so no grab finds its session read before.
 */
async function grabRun(workers: number, rates: Rates,
  before?: (port: number, pid: number | undefined, trivial: BenchRequest[]) => Promise<void>) {
  const seen = { trivial: loadSeen(loadThreads(workers)), grab: loadSeen(loadThreads(workers)) };
  const rounds = workers === 1 ? GRAB_ROUNDS : 1;
  const sale = path.join(dir, `sale-${workers}.sqlite`);
  fs.rmSync(sale, { force: true });
  const db = await migrated(sale);
  const browsing = seedFlashSale(db, 1000, 1, Date.now());
  const warmUp = seedFlashSale(db, USERS, STOCK, Date.now());
  const sales = Array.from({ length: rounds }, () => seedFlashSale(db, USERS, STOCK, Date.now()));
  db.close();
  const grabsOf = ({ voucherId, people }: typeof warmUp) => people.map((p) => ({ path: '/api/voucher/app/grab/',
    body: form({ voucherId, userId: p.userId }), cookie: p.cookie }));
  const measured = { trivial: [] as number[], grab: [] as number[], commits: [] as number[] };
  await withServer(sale, workers, async (port, pid) => {
    const trivial = browsing.people.map((p) => ({ path: '/api/voucher/app/update',
      body: form({ id: browsing.voucherId }), cookie: p.cookie }));
    await before?.(port, pid, trivial);
    const warm = await cannon(port, grabsOf(warmUp), { connections: CONNECTIONS, once: true, threads: seen.grab.threads });
    grabCheck(sale, warmUp.voucherId, warm.succeeded);
    for (const [round, flashSale] of sales.entries()) {
      const grabs = grabsOf(flashSale);
      // The disk's rate is taken just before the grabs it is compared with: it moves with the machine's load.
      measured.commits.push(rawCommits());
      const trivialBefore = await measure(port, trivial, seen.trivial, undefined, AROUND_GRABS);
      // Timed by the load threads themselves: their start-up is no part of the grabs' time.
      const r = await cannon(port, grabs, { connections: CONNECTIONS, once: true, threads: seen.grab.threads });
      const trivialAfter = await measure(port, trivial, seen.trivial, undefined, { ...AROUND_GRABS, warmUp: 0 });
      measured.grab.push(r.rate);
      seen.grab.busiest = Math.max(seen.grab.busiest, r.busiest);
      if (r.total !== USERS || r.errors) console.log(`  (${r.total} of ${USERS} grabs answered, ${r.errors} errors)`);
      grabCheck(sale, flashSale.voucherId, r.succeeded);
      measured.trivial.push(Math.sqrt(trivialBefore * trivialAfter));
      if (rounds > 1) {
        console.log(`  round ${round + 1}: grabs ${r.rate.toFixed(0)} / trivial ${measured.trivial[round].toFixed(0)} `
          + `(${trivialBefore.toFixed(0)} before, ${trivialAfter.toFixed(0)} after) `
          + `= ${(r.rate / measured.trivial[round]).toFixed(3)}; load ${load()}`);
      }
    }
  });
  rates.grabBeside[workers] = median(measured.trivial);
  rates.grab[workers] = median(measured.grab);
  rates.commits[workers] = median(measured.commits);
  rates.grabTrivial[workers] = median(measured.grab.map((g, i) => g / measured.trivial[i]));
  rates.grabDisk[workers] = median(measured.grab.map((g, i) => g / measured.commits[i]));
  const label = `${workers} process${workers > 1 ? 'es' : ''}`;
  const of = rounds > 1 ? `, median of ${rounds} rounds` : '';
  line(`trivial route (token, session, form, envelope), ${label}, around the grabs${of}`, rates.grabBeside[workers],
    ' req/s');
  loadLine(seen.trivial);
  line(`raw better-sqlite3 single-row commits (WAL, synchronous=FULL), before the grabs with ${label}${of}`,
    rates.commits[workers], ' /s');
  line(`grabs on one voucher (stock ${STOCK}, ${USERS} users, ${CONNECTIONS} connections), ${label}${of}`,
    rates.grab[workers], ' req/s');
  loadLine(seen.grab);
}

/** The grab rows' ratios: each a median of the rounds' own (grabRun). */
function grabRatios(rates: Rates) {
  line('grabs / trivial, one process, synchronous=FULL (target >= 0.6)', rates.grabTrivial[1]);
  line('grabs per second / raw single-row commits per second, one process (target >= 2)', rates.grabDisk[1]);
  line(`grabs per second / raw single-row commits per second, ${N} processes (target >= 2)`, rates.grabDisk[N]);
}

/** Only the grab rows: the trivial route, the disk and the grabs with 1 and N processes. */
async function grabFigures() {
  console.log(`load average at start: ${load()}`);
  const rates: Rates = { grab: {}, commits: {}, grabBeside: {}, grabTrivial: {}, grabDisk: {} };
  for (const workers of [1, N]) await grabRun(workers, rates);
  grabRatios(rates);
  ratio(`grabs with ${N} processes / with 1`, rates.grab[N], rates.grab[1], 'none');
  console.log(`load average at end: ${load()}`);
}

async function throughputFigures() {
  console.log(`load average at start: ${load()}`);
  const bare = await startBareFastify();
  const trivialBody = [{ path: '/api/voucher/app/update', body: form({ id: 1 }) }];
  let framework = 0;

  const city = path.join(dir, 'demo-city.sqlite');
  const cityDb = await migrated(city);
  seedCity(cityDb, 100, 10, Date.now());
  const cityTrivial = seedPeople(cityDb, 1000, Date.now()).map((p) => ({ path: '/api/voucher/app/update',
    body: form({ id: 1 }), cookie: p.cookie }));
  cityDb.close();
  const rnd = random(9);
  const spots = Array.from({ length: 200 }, () => cityPoint(rnd));
  const words = ['火锅', '奶茶', '咖啡', '套餐', '茶', '双人火锅', 'ktv'];
  const hot = spots.map((s) => ({ path: '/api/voucher/app/hotVouchers/', body: form({ ...s, index: 0, size: 5 }) }));
  const search = spots.map((s, i) => ({ path: '/api/voucher/app/searchAll/0/10',
    body: form({ ...s, text: words[i % words.length] }) }));

  const rates: Rates = {
    trivial: {}, hot: {}, search: {}, grab: {}, commits: {}, grabBeside: {}, grabTrivial: {}, grabDisk: {},
  };
  for (const workers of [1, N]) {
    await grabRun(workers, rates, async (port, pid, trivial) => {
      if (workers === 1) {
        // The framework's limit and the trivial route in alternating rounds, so both see the same machine.
        const p = await pairedRates({ port: bare.port, pid: bare.pid, requests: trivialBody, threads: loadThreads(1) },
          { port, pid, requests: trivial, threads: loadThreads(1) });
        [framework, rates.trivial[1]] = p.rates;
        await bare.stop();
        line('bare Fastify route with form parsing, own process', framework, ' req/s');
        line('trivial route (token, session, form, envelope), 1 process, beside the bare route', rates.trivial[1],
          ' req/s');
        pairNote(p, ['bare', 'trivial']);
      } else {
        const seen = loadSeen(loadThreads(workers));
        rates.trivial[workers] = await measure(port, trivial, seen);
        line(`trivial route (token, session, form, envelope), ${workers} processes`, rates.trivial[workers], ' req/s');
        loadLine(seen);
      }
    });
  }
  let hotBeside = { hot: 0, trivial: 0 };
  let hotCompressed = { plain: 0, compressed: 0 };
  // One process and N side by side on the same city, in alternating rounds, both with the load N processes need.
  await withServer(city, 1, (one, onePid) => withServer(city, N, async (many, manyPid) => {
    {
      // The hot list against the trivial route on the same server in alternating rounds: the machine's speed moves
      // by the second, so rates taken minutes apart (the trivial one beside the bare route) divide its moves.
      const p = await pairedRates({ port: one, pid: onePid, requests: hot, threads: loadThreads(1) },
        { port: one, pid: onePid, requests: cityTrivial, threads: loadThreads(1) });
      hotBeside = { hot: p.rates[0], trivial: p.rates[1] };
      line('hotVouchers, 1,000-voucher city, 1 process, beside the trivial route', hotBeside.hot, ' req/s');
      line('trivial route (token, session, form, envelope), same server', hotBeside.trivial, ' req/s');
      pairNote(p, ['hot', 'trivial']);
    }
    {
      // As the app's requests come from a browser: the hot page (~1.9 kB) goes out compressed.
      const plain = { port: one, pid: onePid, requests: hot, threads: loadThreads(1) };
      const p = await pairedRates(plain, { ...plain, acceptEncoding: BROWSER_ENCODINGS });
      hotCompressed = { plain: p.rates[0], compressed: p.rates[1] };
      line(`hotVouchers, 1 process, accept-encoding "${BROWSER_ENCODINGS}"`, p.rates[1], ' req/s');
      line('hotVouchers, same server, no accept-encoding', p.rates[0], ' req/s');
      pairNote(p, ['plain', 'compressed']);
    }
    for (const [name, requests, label] of [['hot', hot, 'hotVouchers'], ['search', search, 'searchAll']] as const) {
      const p = await pairedRates({ port: one, pid: onePid, requests, threads: loadThreads(N) },
        { port: many, pid: manyPid, requests, threads: loadThreads(N) });
      [rates[name][1], rates[name][N]] = p.rates;
      line(`${label}, 1,000-voucher city, 1 process`, rates[name][1], ' req/s');
      line(`${label}, 1,000-voucher city, ${N} processes`, rates[name][N], ' req/s');
      pairNote(p, ['1 process', `${N} processes`]);
    }
  }));
  ratio('trivial / bare Fastify, one process each', rates.trivial[1], framework, '>= 0.6');
  ratio('hotVouchers / trivial, one process, alternating on one server', hotBeside.hot, hotBeside.trivial, '>= 0.5');
  ratio('searchAll / trivial, one process', rates.search[1], hotBeside.trivial, 'none');
  ratio('hotVouchers compressed for a browser / plain, one process', hotCompressed.compressed, hotCompressed.plain,
    'none');
  grabRatios(rates);
  ratio(`hotVouchers with ${N} processes / with 1`, rates.hot[N], rates.hot[1], '>= 3');
  ratio(`trivial with ${N} processes / with 1`, rates.trivial[N], rates.trivial[1], 'none');
  ratio(`grabs with ${N} processes / with 1`, rates.grab[N], rates.grab[1], 'none');
  console.log(`load average at end: ${load()}`);
}

/**
 * Only the framework's limit beside the trivial route, one process each, in alternating rounds; then the same bare
 * route answering after the event-loop turn, as the trivial route's session reads do, beside it again.
 */
async function trivialFigures() {
  console.log(`load average at start: ${load()}`);
  const sale = path.join(dir, 'trivial.sqlite');
  const db = await migrated(sale);
  const { voucherId, people } = seedFlashSale(db, 1000, 10, Date.now());
  db.close();
  const bareBody = [{ path: '/api/voucher/app/update', body: form({ id: 1 }) }];
  const trivial = people.map((p) => ({ path: '/api/voucher/app/update', body: form({ id: voucherId }),
    cookie: p.cookie }));
  await withServer(sale, 1, async (port, pid) => {
    for (const afterTurn of [false, true]) {
      const bare = await startBareFastify(afterTurn);
      try {
        const p = await pairedRates({ port: bare.port, pid: bare.pid, requests: bareBody, threads: loadThreads(1) },
          { port, pid, requests: trivial, threads: loadThreads(1) });
        const label = afterTurn ? 'bare Fastify route answering after the turn' : 'bare Fastify route';
        line(`${label} with form parsing, own process`, p.rates[0], ' req/s');
        line('trivial route (token, session, form, envelope), 1 process', p.rates[1], ' req/s');
        pairNote(p, ['bare', 'trivial']);
        const [bareCpu, trivialCpu] = p.cpuPerRequest;
        if (bareCpu && trivialCpu) line(`CPU per request, ${label} / trivial`, bareCpu / trivialCpu);
        ratio(`trivial / ${label}, one process each`, p.rates[1], p.rates[0], afterTurn ? 'none' : '>= 0.6');
      } finally {
        await bare.stop();
      }
    }
  });
  console.log(`load average at end: ${load()}`);
}

async function city(name: string, shops: number, perShop: number) {
  const file = path.join(dir, `${name}.sqlite`);
  const db = await migrated(file);
  const start = Date.now();
  seedCity(db, shops, perShop, Date.now());
  db.close();
  if (shops * perShop >= 100_000) line(`seeding ${(shops * perShop).toLocaleString('en')} vouchers`, (Date.now() - start) / 1000, ' s');
  const server = await startServer(file);
  return { server, http: caller(server.port, 1) };
}

async function latencyFigures() {
  const cities = [
    { label: '1,000 vouchers', c: await city('small', 100, 10) },
    { label: '100,000 vouchers in 10,000 shops', c: await city('large', 10_000, 10) },
    { label: '1,000,000 vouchers in 100,000 shops', c: await city('huge', 100_000, 10) },
  ];
  const rnd = random(9);
  const spots = Array.from({ length: SAMPLES }, () => cityPoint(rnd));
  const words = ['火锅', '奶茶', '咖啡', '套餐', '茶', '双人火锅', 'ktv'];
  type C = (typeof cities)[number]['c'];
  const hot = (c: C, i: number) => c.http.post('/api/voucher/app/hotVouchers/', form({
    lat: spots[i].lat, lng: spots[i].lng, index: 0, size: 5 }));
  const search = (c: C, i: number) => c.http.post('/api/voucher/app/searchAll/0/10', form({
    lat: spots[i].lat, lng: spots[i].lng, text: words[i % words.length] }));
  try {
    for (const [label, send] of [['hotVouchers', hot], ['searchAll', search]] as const) {
      const times = cities.map(() => [] as number[]);
      for (let i = 0; i < 100; i++) await Promise.all(cities.map(({ c }) => send(c, i)));
      // Interleaved requests, so every server sees the same machine at the same moments.
      for (let i = 0; i < SAMPLES; i++) {
        for (const [k, { c }] of cities.entries()) times[k].push(await latency(() => send(c, i)));
      }
      cities.forEach(({ label: size }, k) => line(`${label} median latency, ${size}`, median(times[k]), ' ms'));
      ratio(`${label} latency 10^5 / 10^3`, median(times[1]), median(times[0]), '<= 2');
      ratio(`${label} latency 10^6 / 10^3`, median(times[2]), median(times[0]), '<= 1.5');
    }
  } finally {
    for (const { c } of cities) {
      c.http.close();
      await c.server.stop();
    }
  }
}

async function statisticsFigures() {
  const file = path.join(dir, 'statistics.sqlite');
  const db = await migrated(file);
  const { big, small, cookie } = seedVoucherHistory(db, 10_000, Date.now());
  db.close();
  const server = await startServer(file);
  const http = caller(server.port, 1);
  const stats = (id: number) => http.post('/api/voucher/app/statistics/', form({ id }), cookie);
  try {
    const check = await stats(big);
    if (check.code !== 1) throw new Error(`statistics refused: ${check.msg}`);
    for (let i = 0; i < 50; i++) await Promise.all([stats(small), stats(big)]);
    const times = { small: [] as number[], big: [] as number[] };
    for (let i = 0; i < 200; i++) {
      times.small.push(await latency(() => stats(small)));
      times.big.push(await latency(() => stats(big)));
    }
    line('statistics median latency, voucher of 10 copies (baseline)', median(times.small), ' ms');
    line('statistics median latency, voucher of 10,000 copies (target < 50)', median(times.big), ' ms');
  } finally {
    http.close();
    await server.stop();
  }
}

// `npm run bench -- latency sign-in` runs only those groups; no names runs them all (`trivial` and `grabs` are
// parts of `throughput`, for a quick look at the request path or the grab path alone).
const groups: [string, () => Promise<unknown>][] = [
  ['throughput', throughputFigures],
  ['trivial', trivialFigures],
  ['grabs', grabFigures],
  ['latency', latencyFigures],
  ['statistics', statisticsFigures],
  ['cost', () => costTable(line)],
  ['sign-in', () => signInFigures(dir, line)],
  ['postgres', postgresFigures],
];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !groups.some(([g]) => g === name));
if (unknown.length) {
  fs.rmSync(dir, { recursive: true, force: true });
  throw new Error(`unknown figure groups: ${unknown.join(', ')}; known: ${groups.map(([g]) => g).join(', ')}`);
}
const wanted = (name: string) => (asked.length === 0 ? !['trivial', 'grabs'].includes(name) : asked.includes(name));

try {
  console.log(`city: ${2 * CITY_KM} km square around ${CENTRE.lng}, ${CENTRE.lat}; `
    + `${os.availableParallelism()} cores; load threads ${loadThreads(1)} for 1 process, ${loadThreads(N)} for ${N}`);
  for (const [name, run] of groups) if (wanted(name)) await run();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
