import { isPostgresUniqueViolation } from './postgres/errors.js';
import { isSqliteUniqueViolation } from './sqlite/errors.js';

/** True when a unique column refused the write (a phone or social id taken by a request that came first). */
export function isUniqueViolation(error: unknown): boolean {
  return isSqliteUniqueViolation(error) || isPostgresUniqueViolation(error);
}
