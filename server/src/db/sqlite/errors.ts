/** SQLite: better-sqlite3 names the constraint kind in the error code. */
export function isSqliteUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** SQLite: another connection holds the lock asked for (and the busy wait, if any, ran out). */
export function isSqliteBusy(error: unknown): boolean {
  return String((error as { code?: string } | null)?.code).startsWith('SQLITE_BUSY');
}
