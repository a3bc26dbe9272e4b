import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countRequest } from '../db/request-counts.js';

type Reply = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Where the per-route request caps count: in the database, so that every server process (cluster workers,
 * machines on one PostgreSQL) counts into the same window. Only routes that declare a cap reach it; each request
 * there costs one statement. Each route counts on its own, as the plugin's own store does.
 */
export function requestCapStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  class RequestCapStore implements FastifyRateLimitStore {
    constructor(_options: unknown, private readonly route = '') {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      const now = app.now();
      countRequest(app.db, `${this.route}|${key}`, now, timeWindow).then(
        (c) => reply(null, { current: c.hits, ttl: c.endsAt - now }),
        (error: Error) => reply(error),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      return new RequestCapStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  }
  return RequestCapStore;
}
