/*
 * Starts real server processes on a shared database file and sends them grabs over HTTP, to show
 * that the stock and the one-copy-per-user rule hold between processes and not just inside one.
 * The fixtures supply the database and the servers, `grabVia` turns an HTTP answer into a
 * `GrabReply`, and the collected replies go to `checkGrabs` together with the file. One suite uses
 * two separate servers, the other a supervisor with four children, where the death of a child and
 * of the supervisor is tried too.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { checkGrabs, type GrabReply } from './support/grab-checker.js';
import { processFixtures } from './support/process-fixtures.js';
import { type ChildServer } from './support/spawn-server.js';
import { consumers, makeShop, makeVoucher, type Person } from './support/voucher-fixtures.js';

const { database, spawnServers, server: startServer } = processFixtures();

/** One server of four processes on one port, as `npm start` runs it on a four-core machine. */
const clusteredServer = (file: string): Promise<ChildServer> => startServer(file, { BRIMZO_WORKERS: '4' });

/**
 * A refusal may carry null data, so `useCode` is then undefined. The message is kept beside the
 * code because the tests tell the reasons for a refusal apart by it.
 */
async function grabVia(server: ChildServer, p: Person, voucherId: number): Promise<GrabReply> {
  const r = await server.post('/api/voucher/app/grab/', { voucherId, userId: p.user.id }, p.cookie);
  const data = r.data as { useCode?: string } | null;
  return { userId: p.user.id, voucherId, code: r.code, msg: r.msg, useCode: data?.useCode };
}

describe('grabbing through two server processes on one database file', () => {
  it('never gives more than the stock, nor two copies to one user', async () => {
    const { file, db } = await database();
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const voucher = await makeVoucher(db, shop.id, now, { voucher_total: 100 });
    const people = await consumers(db, now, 400);
    const [greedy] = people;
    const servers = await spawnServers(file, 2);

    // 420 requests from 400 users, split by even and odd index. The greedy user's 21 land 11 on
    // the first server and 10 on the second, so a check held in one process's memory would not
    // stop a second copy.
    const replies = await Promise.all([
      ...people.map((p, i) => grabVia(servers[i % 2], p, voucher.id)),
      ...Array.from({ length: 20 }, (_, i) => grabVia(servers[i % 2], greedy, voucher.id)),
    ]);

    expect(replies.filter((r) => r.code === 1)).toHaveLength(100);
    // At most one, not exactly one: 399 other users want the 100 copies, so the greedy user may
    // come away with none.
    expect(replies.filter((r) => r.userId === greedy.user.id && r.code === 1).length).toBeLessThanOrEqual(1);
    for (const r of replies.filter((x) => x.code !== 1)) expect(['已抢光', '您已领取过该券']).toContain(r.msg);
    await checkGrabs(file, replies);
  });
});

describe('grabbing through one server of four processes', () => {
  it('never gives more than the stock, nor two copies to one user', async () => {
    const { file, db } = await database();
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const voucher = await makeVoucher(db, shop.id, now, { voucher_total: 150 });
    const people = await consumers(db, now, 400);
    const [greedy] = people;
    const server = await clusteredServer(file);

    // One copy must be the greedy user's: their 21 grabs rush with 149 others for the 150 copies, and the other 250
    // join once those 21 are answered (sent all at once, four processes may serve 150 others first and sell out).
    const grabs = (ps: Person[]) => Promise.all(ps.map((p) => grabVia(server, p, voucher.id)));
    // The requests leave as soon as this line runs. The promise is used twice below, once for its
    // 21 replies and once as the gate that holds back the last 250 users.
    const greedyGrabs = grabs(Array.from({ length: 21 }, () => greedy));
    const replies = (await Promise.all([
      greedyGrabs, grabs(people.slice(1, 150)), greedyGrabs.then(() => grabs(people.slice(150))),
    ])).flat();

    expect(replies.filter((r) => r.code === 1)).toHaveLength(150);
    // Exactly one can be asked for here: until the 21 are answered 149 other users compete at
    // most, which leaves a copy out of 150.
    expect(replies.filter((r) => r.userId === greedy.user.id && r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1)) expect(['已抢光', '您已领取过该券']).toContain(r.msg);
    await checkGrabs(file, replies);
  });

  it('starts a process again when one dies, and the supervisor\'s end ends them all', async () => {
    const { file, db } = await database();
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const voucher = await makeVoucher(db, shop.id, now, { voucher_total: 10 });
    const people = await consumers(db, now, 3);
    const server = await clusteredServer(file);
    const children = () => {
      try {
        // `pid=` prints the ids without a header line. The split leaves an empty last string,
        // which `filter(Boolean)` drops.
        return execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.process.pid)], { encoding: 'utf8' })
          .split('\n').filter(Boolean).map(Number);
      } catch {
        return []; // ps finds none
      }
    };
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; the call just throws when the process is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const first = children();
    expect(first).toHaveLength(4);

    process.kill(first[0], 'SIGKILL');
    // Looks for a pid that was not there before, since a count of four could still be the old set
    // with the dying process in it. The poll after this one waits until the dead one has left the
    // list.
    await expect.poll(() => children().filter((pid) => !first.includes(pid)), { timeout: 15_000 }).toHaveLength(1);
    await expect.poll(children, { timeout: 15_000 }).toHaveLength(4);
    for (const p of people) expect((await grabVia(server, p, voucher.id)).code).toBe(1);

    // Taken before the stop: once the supervisor is gone, its orphans get another parent and
    // `children()` would find none, even if they still ran.
    const last = children();
    await server.stop();
    await expect.poll(() => last.filter(alive), { timeout: 10_000 }).toEqual([]);
  });
});
