import cluster from 'node:cluster';
import { buildServer } from './app.js';
import { configFromEnv, type ServerConfig } from './config.js';
import { type Db, migrateToLatest, openDatabase, startWriters } from './db/connection.js';
import { isPostgres } from './db/dialect.js';
import { afterGrabCommit, grab } from './db/grab.js';
import { relayGrabs, serveWorkerGrabs } from './db/grab-relay.js';
import { demoSignInLines, demoStaffLines, prepareDemoCity } from './seed.js';
import { DEFAULT_PASSWORD_COST } from './services/passwords.js';
import { supervise } from './supervisor.js';

const config = configFromEnv();

/** Schema and demo data, once per start, before any process serves; then the lines to print once it listens. */
async function prepareDatabase(c: ServerConfig, passwordCost = DEFAULT_PASSWORD_COST) {
  const db = openDatabase(c.databaseUrl ?? c.databasePath, { poolSize: 1 });
  try {
    await migrateToLatest(db);
    if (c.seedDemo) {
      const written = await prepareDemoCity(db, {
        now: Date.now(), uploadDir: c.uploadDir, password: c.demoPassword, passwordCost,
        staffPassword: c.demoStaffPassword,
      });
      if (written) console.log(written);
    }
    const shown = c.host === '0.0.0.0' ? 'localhost' : c.host;
    const origin = `http://${shown}:${c.port}/`;
    return [...await demoSignInLines(db, c.demoPassword), ...await demoStaffLines(db, origin, c.demoStaffPassword)];
  } finally {
    await db.destroy();
  }
}

/** Fault injection for the durability tests only: the process dies between a batch's commit and its replies. */
function killAfterGrabBatches(db: Db) {
  const killAfter = Number(process.env.BRIMZO_FAULT_KILL_AFTER_GRAB_BATCHES ?? 0);
  if (killAfter > 0) {
    let batches = 0;
    afterGrabCommit(db, (size) => {
      if (size > 1 && ++batches >= killAfter) process.kill(process.pid, 'SIGKILL');
    });
  }
}

/** One serving process: the whole server on the shared port. */
async function serve() {
  const app = await buildServer(config);
  const relayed = cluster.isWorker && !isPostgres(app.db);
  if (relayed) relayGrabs(app.db);
  else killAfterGrabBatches(app.db);
  startWriters(app.db, { grabs: !relayed, signIns: true });
  await app.listen({ port: config.port, host: config.host });
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return app;
}

const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
if (cluster.isWorker) {
  await serve();
  // The supervisor is gone (killed): a worker never serves on alone.
  process.once('disconnect', () => process.exit(0));
} else {
  const lines = await prepareDatabase(config);
  if (config.workers > 1) {
    // On one SQLite file the supervisor commits every process's grabs, in one queue (db/grab-relay.ts).
    const grabs = openDatabase(config.databaseUrl ?? config.databasePath);
    if (isPostgres(grabs)) {
      await grabs.destroy();
    } else {
      serveWorkerGrabs(grabs, grab);
      killAfterGrabBatches(grabs);
      startWriters(grabs, { grabs: true, signIns: false });
    }
    await supervise(config.workers);
  } else {
    await serve();
  }
  const processes = config.workers > 1 ? ` (${config.workers} processes)` : '';
  console.log(`Brimzo listening on http://${shown}:${config.port}/${processes}`);
  for (const line of lines) console.log(line);
}
