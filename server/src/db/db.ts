import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The server's database, on either dialect; its own file so that the dialect modules need not import connection.ts. */
export type Db = Kysely<Database>;
