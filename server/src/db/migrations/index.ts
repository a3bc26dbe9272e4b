import type { Migration, MigrationProvider } from 'kysely';
import * as accounts from './2025-06-01T0900-accounts.js';
import * as shopsAndVouchers from './2025-06-01T0910-shops-and-vouchers.js';
import * as voucherLookup from './2025-06-05T0900-voucher-lookup.js';
import * as reviewDesk from './2025-06-20T0900-review-desk.js';
import * as devSocialGrants from './2025-06-25T0900-dev-social-grants.js';
import * as timedNotices from './2025-07-01T0900-timed-notices.js';
import * as signInAttempts from './2025-07-10T0900-sign-in-attempts.js';
import * as requestCounts from './2025-07-20T0900-request-counts.js';
import * as feedRanking from './2025-07-21T0900-feed-ranking.js';
import * as mapCells from './2025-07-22T0900-map-cells.js';
import * as sessionChanges from './2025-07-23T0900-session-changes.js';

/**
 * Every migration, by name; the Migrator runs them in name order. Listed in code rather than read from the folder
 * so that tsx, Vitest and any bundler see the same set. A new one: add `<date>T<time>-<what>.ts` with `up` and
 * `down`, and one line here.
 */
const migrations: Record<string, Migration> = {
  '2025-06-01T0900-accounts': accounts,
  '2025-06-01T0910-shops-and-vouchers': shopsAndVouchers,
  '2025-06-05T0900-voucher-lookup': voucherLookup,
  '2025-06-20T0900-review-desk': reviewDesk,
  '2025-06-25T0900-dev-social-grants': devSocialGrants,
  '2025-07-01T0900-timed-notices': timedNotices,
  '2025-07-10T0900-sign-in-attempts': signInAttempts,
  '2025-07-20T0900-request-counts': requestCounts,
  '2025-07-21T0900-feed-ranking': feedRanking,
  '2025-07-22T0900-map-cells': mapCells,
  '2025-07-23T0900-session-changes': sessionChanges,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
