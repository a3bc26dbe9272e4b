/** A real server process on the database the environment names; prints "listening <port>" once it answers. */
import { buildServer } from '../../src/app.js';
import { configFromEnv } from '../../src/config.js';
import { migrateToLatest } from '../../src/db/connection.js';

const config = { ...configFromEnv(), staticDir: undefined, seedDemo: false };
const app = await buildServer(config);
await migrateToLatest(app.db);
const address = await app.listen({ port: config.port, host: '127.0.0.1' });
console.log(`listening ${new URL(address).port}`);
