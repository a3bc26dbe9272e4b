import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import { type ServerDeps, systemClock } from '../deps.js';
import { closeDatabase, openDatabase, type Db } from '../db/connection.js';
import { localTime, type LocalTime } from '../lib/time.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    deps: ServerDeps;
    /** The clock as epoch ms (injected in tests). */
    now(): number;
    /** Date-time texts of replies, in the configured zone. */
    time: LocalTime;
  }
}

/** Opens the database and shares it, the settings and the outside services with every route; closes it last. */
export default fp(async function database(app: FastifyInstance, opts: { config: ServerConfig; deps: ServerDeps }) {
  const { config } = opts;
  const db = openDatabase(config.databaseUrl ?? config.databasePath, { poolSize: config.databasePoolSize });
  app.decorate('db', db);
  app.decorate('config', opts.config);
  app.decorate('deps', opts.deps);
  // Read a few times per request: no Date object for the real clock.
  app.decorate('now', opts.deps.now === systemClock ? Date.now : () => opts.deps.now().getTime());
  app.decorate('time', localTime(opts.config.timeZone));
  app.addHook('onClose', async () => {
    await closeDatabase(db);
  });
}, { name: 'database' });
