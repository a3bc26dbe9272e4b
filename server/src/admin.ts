/** The admin tool: `npm run admin -- <command>`; `help` lists the commands. Uses the server's settings (env). */
import { configFromEnv } from './config.js';
import { migrateToLatest, openDatabase } from './db/connection.js';
import { runAdmin } from './admin/commands.js';
import { localTime } from './lib/time.js';

const config = configFromEnv();
const db = openDatabase(config.databaseUrl ?? config.databasePath);
let code = 1;
try {
  await migrateToLatest(db);
  code = await runAdmin(process.argv.slice(2), {
    db, now: () => Date.now(), time: localTime(config.timeZone), print: (line) => console.log(line),
  });
} catch (error) {
  console.error(`错误：${error instanceof Error ? error.message : String(error)}`);
} finally {
  await db.destroy();
}
process.exitCode = code;
