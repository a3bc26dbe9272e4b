import { afterEach } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../../src/db/connection.js';
import { freshDatabase } from '../helper.js';
import { type ChildServer, spawnServer } from './spawn-server.js';

/**
 * Fresh databases and server processes over them for one test file, all ended after each test in reverse order.
 * `hookTimeoutMs` gives the clean-up longer where stopping processes on a loaded machine can be slow.
 */
export function processFixtures(hookTimeoutMs?: number) {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  }, hookTimeoutMs);

  return {
    async database(): Promise<{ file: string; db: Db }> {
      const fresh = await freshDatabase();
      const db = openDatabase(fresh.target);
      await migrateToLatest(db);
      cleanups.push(() => fresh.drop());
      cleanups.push(() => db.destroy());
      return { file: fresh.target, db };
    },
    /** `count` processes on one database, as machines on ports of their own; one put in their place is stopped too. */
    async spawnServers(file: string, count: number): Promise<ChildServer[]> {
      const servers = await Promise.all(Array.from({ length: count }, () => spawnServer(file)));
      cleanups.push(async () => { for (const s of servers) await s.stop(); });
      return servers;
    },
    async server(file: string, env: Record<string, string> = {}): Promise<ChildServer> {
      const server = await spawnServer(file, env);
      cleanups.push(() => server.stop());
      return server;
    },
  };
}
