import { buildServer } from './app.js';
import { configFromEnv } from './config.js';
import { migrateToLatest } from './db/connection.js';

const config = configFromEnv();
const app = await buildServer(config);
await migrateToLatest(app.db);
// Seeding of the demo city hooks in here.
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`Brimzo listening on http://${shown}:${config.port}/`);
