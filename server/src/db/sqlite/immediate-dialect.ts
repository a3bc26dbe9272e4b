import {
  CompiledQuery, type DatabaseConnection, type Dialect, type Kysely, type LimitNode, type OffsetNode, SqliteAdapter,
  type SqliteDialectConfig, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler,
} from 'kysely';

/**
 * SQLite only: Kysely's SQLite dialect, except that a transaction begins IMMEDIATE and page bounds are expressions
 * (BoundsCompiler). A deferred BEGIN reads first and asks for the write lock at its first write; when another
 * process wrote meanwhile, SQLite refuses at once ("database is locked") instead of waiting. Every transaction of
 * the server writes, so it takes the lock first and waits its turn (busy_timeout) like the grab does.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Page bounds as expressions: with a bare bound LIMIT or OFFSET SQLite plans with the value, so every run of a
 * cached statement, whose values are bound again, prepares it again (a list query ran a third slower).
 */
class BoundsCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset cast(');
    this.visitNode(node.offset);
    this.append(' as integer)');
  }
}

export function immediateSqliteDialect(config: SqliteDialectConfig): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateDriver(config),
    createQueryCompiler: () => new BoundsCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
