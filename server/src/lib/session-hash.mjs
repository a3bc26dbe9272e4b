// The stored id of a session, in plain JavaScript so that the grab writing thread (db/sqlite/grab-writer.mjs) hashes
// a grab's cookie itself under tsx, Vitest and plain Node alike.
import crypto from 'node:crypto';

/** The stored id of a session: the token's sha256, so a copy of the table signs nobody in. */
export function hashSessionToken(token) {
  return crypto.hash('sha256', token, 'hex');
}
