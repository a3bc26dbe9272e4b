import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../contract/envelope.js';
import { HashPool, PoolBusy } from '../services/hash-pool.js';
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from '../services/passwords.js';

export const BUSY = '系统繁忙，请稍后再试';

export interface PasswordCheck {
  good: boolean;
  /** Right, but stored at older parameters: store it again at the current cost. */
  outdated: boolean;
}

/** Password work of sign-in and registration, admitted through the server's own bounded hashing pool. */
export interface Passwords {
  hash(password: string): Promise<string>;
  /** Checks against `stored`; with none, spends the same time on a stand-in so the reply does not tell. */
  check(password: string, stored: string | null | undefined): Promise<PasswordCheck>;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

async function admitted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PoolBusy) throw new Refusal(BUSY);
    throw error;
  }
}

export default fp(async function passwords(app: FastifyInstance) {
  const pool = new HashPool({ threads: app.config.hashThreads, queue: app.config.hashQueue });
  const cost = app.deps.passwordCost;
  const service: Passwords = {
    hash: (password) => admitted(() => hashPassword(password, cost, pool)),
    check: (password, stored) => admitted(async () => {
      if (!stored) return { good: await verifyNothing(password, cost, pool), outdated: false };
      const good = await verifyPassword(password, stored, pool);
      return { good, outdated: good && needsRehash(stored, cost) };
    }),
  };
  app.decorate('passwords', service);
  app.addHook('onClose', () => pool.close());
}, { name: 'passwords', dependencies: ['database'] });
