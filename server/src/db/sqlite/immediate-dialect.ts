import {
  CompiledQuery, type DatabaseConnection, type Dialect, type Kysely, SqliteAdapter, type SqliteDialectConfig,
  SqliteDriver, SqliteIntrospector, SqliteQueryCompiler,
} from 'kysely';

/**
 * SQLite only: Kysely's SQLite dialect, except that a transaction begins IMMEDIATE. A deferred BEGIN reads first
 * and asks for the write lock at its first write; when another process wrote meanwhile, SQLite refuses at once
 * ("database is locked") instead of waiting. Every transaction of the server writes, so it takes the lock first
 * and waits its turn (busy_timeout) like the grab does.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export function immediateSqliteDialect(config: SqliteDialectConfig): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateDriver(config),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
