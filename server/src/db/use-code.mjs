// Plain JavaScript, so that the grab writing thread (sqlite/grab-writer.mjs) draws codes the same way under tsx,
// Vitest and plain Node.
import crypto from 'node:crypto';

/** Ten random digits; the unique index decides, a collision just draws again. */
export function randomUseCode() {
  return String(crypto.randomInt(1_000_000_000, 10_000_000_000));
}
