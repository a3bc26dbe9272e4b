/** SQLite: better-sqlite3 names the constraint kind in the error code. */
export function isSqliteUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
