import type { TestProject } from 'vitest/node';
import { migrateToLatest, openDatabase } from '../../src/db/connection.js';
import { startLocalPostgres } from '../../tools/local-postgres.js';

const TEMPLATE = 'brimzo_template';

/** Global setup of the PostgreSQL run: one server for every test file, and a migrated template database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startLocalPostgres();
  const admin = openDatabase(server.url, { poolSize: 1 });
  try {
    const { sql } = await import('kysely');
    await sql`create database ${sql.id(TEMPLATE)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  const template = openDatabase(server.urlFor(TEMPLATE), { poolSize: 1 });
  try {
    await migrateToLatest(template);
  } finally {
    await template.destroy();
  }
  project.provide('postgresUrl', server.urlFor('{db}'));
  project.provide('postgresTemplate', TEMPLATE);
  return () => server.stop();
}
