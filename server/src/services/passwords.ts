import { type HashPool, type PasswordCost, sharedHashPool } from './hash-pool.js';

export type { PasswordCost } from './hash-pool.js';

/**
 * The rows of OWASP's Argon2id table (2025), all rated equally strong. Timed on the 15-core development machine
 * (one hash, one thread, `npm run bench` prints them again): 19.2, 13.5, 11.0, 11.3 and 10.6 ms. We take the
 * 19 MiB row: within 3 ms of the fastest and the one the table leads with; the smaller rows save little time and
 * leave a GPU more room. scrypt at its listed equivalents took 200-460 ms here, too slow for a sign-in burst.
 */
export const OWASP_ARGON2ID: readonly PasswordCost[] = [
  { memoryKiB: 47104, passes: 1, parallelism: 1 },
  { memoryKiB: 19456, passes: 2, parallelism: 1 },
  { memoryKiB: 12288, passes: 3, parallelism: 1 },
  { memoryKiB: 9216, passes: 4, parallelism: 1 },
  { memoryKiB: 7168, passes: 5, parallelism: 1 },
];

export const DEFAULT_PASSWORD_COST: PasswordCost = OWASP_ARGON2ID[1];

/** The PHC prefix a hash made at `cost` starts with. */
function prefix({ memoryKiB, passes, parallelism }: PasswordCost): string {
  return `$argon2id$v=19$m=${memoryKiB},t=${passes},p=${parallelism}$`;
}

/** Argon2id in PHC form (`$argon2id$v=19$m=..,t=..,p=..$salt$hash`), salted per call. */
export function hashPassword(
  password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST, pool: HashPool = sharedHashPool(),
): Promise<string> {
  return pool.run({ op: 'hash', password, cost });
}

/** Checks Argon2id hashes and the older `scrypt$N$r$p$salt$hash` ones; anything else never matches. */
export function verifyPassword(password: string, stored: string, pool: HashPool = sharedHashPool()): Promise<boolean> {
  return pool.run({ op: 'verify', password, stored });
}

/** True when `stored` was made otherwise than at `cost` (an older scheme or other parameters). */
export function needsRehash(stored: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): boolean {
  return !stored.startsWith(prefix(cost));
}

const standIns = new Map<string, Promise<string>>();

/**
 * Spends the time of a real check, for sign-ins of unknown names, so that the reply time does not tell which are
 * registered.
 */
export async function verifyNothing(
  password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST, pool: HashPool = sharedHashPool(),
): Promise<false> {
  const key = prefix(cost);
  let standIn = standIns.get(key);
  if (!standIn) {
    standIn = hashPassword('-', cost, pool);
    standIns.set(key, standIn);
    standIn.catch(() => standIns.delete(key));
  }
  await verifyPassword(password, await standIn, pool);
  return false;
}
