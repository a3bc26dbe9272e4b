/**
 * True when a unique column refused the write (a phone or social id taken by a request that came first).
 * SQLite: better-sqlite3 names the constraint kind in the error code.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
