import crypto from 'node:crypto';

/** The cookie's token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The stored id of a session: the token's sha256, so a copy of the table signs nobody in. */
export function hashSessionToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}
