import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface PasswordCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** Current recommended interactive-login cost (about 128 MiB, a few hundred ms). */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

function options({ N, r, p }: PasswordCost): crypto.ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r };
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking stored passwords. */
export async function hashPassword(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, options(cost));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, options(cost));
  return crypto.timingSafeEqual(got, expected);
}

/**
 * Burns the same time as a real check, for sign-ins of unknown phones, so that the reply time does not tell
 * which numbers are registered.
 */
export async function verifyNothing(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<false> {
  await scrypt(password, crypto.randomBytes(16), KEY_LENGTH, options(cost));
  return false;
}
