import { buildServer } from './app.js';
import { configFromEnv } from './config.js';
import { migrateToLatest } from './db/connection.js';
import { afterGrabCommit } from './db/grab.js';
import { demoSignInLines, demoStaffLines, prepareDemoCity } from './seed.js';

const config = configFromEnv();
const app = await buildServer(config);
await migrateToLatest(app.db);
// Fault injection for the durability test only: the process dies between a batch's commit and its replies.
const killAfter = Number(process.env.BRIMZO_FAULT_KILL_AFTER_GRAB_BATCHES ?? 0);
if (killAfter > 0) {
  let batches = 0;
  afterGrabCommit(app.db, (size) => {
    if (size > 1 && ++batches >= killAfter) process.kill(process.pid, 'SIGKILL');
  });
}
if (config.seedDemo) {
  const written = await prepareDemoCity(app.db, {
    now: app.now(), uploadDir: config.uploadDir, password: config.demoPassword, passwordCost: app.deps.passwordCost,
    staffPassword: config.demoStaffPassword,
  });
  if (written) console.log(written);
}
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`Brimzo listening on http://${shown}:${config.port}/`);
for (const line of await demoSignInLines(app.db, config.demoPassword)) console.log(line);
for (const line of await demoStaffLines(app.db, `http://${shown}:${config.port}/`, config.demoStaffPassword)) {
  console.log(line);
}
