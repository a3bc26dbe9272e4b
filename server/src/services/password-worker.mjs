// One hashing thread of the password pool: runs each task synchronously, so the work never lands on the
// libuv pool that file reads and DNS share. Kept in plain JavaScript so that it starts the same under tsx,
// Vitest and plain Node.
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { Algorithm, hashSync, verifySync } from '@node-rs/argon2';

function verifyScrypt(password, stored) {
  const [, n, r, p, salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const N = Number(n);
  const R = Number(r);
  const expected = Buffer.from(hash, 'base64');
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length,
    { N, r: R, p: Number(p), maxmem: 256 * N * R });
  return crypto.timingSafeEqual(got, expected);
}

function run(task) {
  if (task.op === 'hash') {
    const { memoryKiB, passes, parallelism } = task.cost;
    return hashSync(task.password, {
      algorithm: Algorithm.Argon2id, memoryCost: memoryKiB, timeCost: passes, parallelism,
    });
  }
  if (task.stored.startsWith('$argon2id$')) return verifySync(task.stored, task.password);
  if (task.stored.startsWith('scrypt$')) return verifyScrypt(task.password, task.stored);
  return false;
}

parentPort.on('message', (task) => {
  try {
    parentPort.postMessage({ value: run(task) });
  } catch (error) {
    parentPort.postMessage({ error: String(error?.message ?? error) });
  }
});
