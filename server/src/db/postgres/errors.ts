/** PostgreSQL: SQLSTATE 23505 is unique_violation. */
export function isPostgresUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === '23505';
}
