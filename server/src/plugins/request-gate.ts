import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { appTokenCheck, needsAppToken } from '../contract/authorization.js';
import { CODE, fail } from '../contract/envelope.js';
import { grabChecksSession } from '../db/grab.js';
import { type Access, enforceAccess } from './access.js';
import { cookieSessionToken, readSession } from './sessions.js';
import { enforceStaffAccess, isStaffAccess } from './staff-sessions.js';

/** Routes that never read the session: pictures are loaded by the dozen per screen, as plain <img>. */
const SESSIONLESS = /^\/api\/auth\/image\//;
const GATE = Symbol('request gate');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler gives the session to the grab, which checks it itself (`grabChecksSession`). */
    sessionInGrab?: boolean;
  }
  interface FastifyRequest {
    /**
     * The session token of a route with `sessionInGrab` (well-formed, not hashed yet), left for the handler to give
     * to the grab; `check` makes the gate's check after all, for an error met before the grab (contract/errors.ts
     * answers its refusal first).
     */
    sessionLeft: { token: string; check(): void | Promise<void> } | null;
  }
}

type Done = (error?: Error) => void;
type Step = (request: FastifyRequest) => void | Promise<void>;

/**
 * What every API request passes before its body is read, in one hook built for each route when it is declared:
 * the app's token, then the session cookie (its user on the request), then the route's `access` (access.ts), so a
 * visitor hears "请先登录" before any field error. Built per route, the hook knows its route's rules up front:
 * nothing is looked up per request, and static files, pictures and unknown paths carry no hook at all. It waits
 * (a promise) only where a step must: a session write, the merchant's shop, the desk's sessions.
 */
export default fp(async function requestGate(app: FastifyInstance, opts: { token: string }) {
  const tokenOk = appTokenCheck(opts.token);
  app.decorateRequest('session', null);
  app.decorateRequest('user', null);
  app.decorateRequest('staff', null);
  app.decorateRequest('sessionLeft', null);

  const gateFor = (route: RouteOptions): onRequestHookHandler | undefined => {
    if (!route.url.startsWith('/api/') || SESSIONLESS.test(route.url)) return undefined;
    const token = needsAppToken(route.url);
    const level: Access = route.config?.access ?? 'visitor';
    // The review desk knows only its own sessions: an app user's cookie means nothing there.
    const now: Step = isStaffAccess(level)
      ? (request) => enforceStaffAccess(request, level)
      : (request) => {
        const read = readSession(app, request);
        return read ? read.then(() => enforceAccess(app.db, request.user, level))
          : enforceAccess(app.db, request.user, level);
      };
    // Without a well-formed cookie the answer is the same either way, and at once.
    const admit: Step = !isStaffAccess(level) && route.config?.sessionInGrab ? (request) => {
      const token = grabChecksSession(app.db) ? cookieSessionToken(request) : undefined;
      if (token === undefined) return now(request);
      request.sessionLeft = { token, check: () => now(request) };
    } : now;
    return function gate(request: FastifyRequest, reply: FastifyReply, done: Done) {
      if (token && !tokenOk(request.headers.authorization)) {
        reply.code(200).send(fail('未授权的请求', CODE.unauthorized));
        return;
      }
      let waiting: void | Promise<void>;
      try {
        waiting = admit(request);
      } catch (error) {
        done(error as Error);
        return;
      }
      if (waiting) waiting.then(() => done(), done);
      else done();
    };
  };

  app.addHook('onRoute', (route) => {
    const gate = gateFor(route);
    if (!gate) return;
    const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
    // A GET route's generated HEAD twin passes here with the GET's hooks already in place.
    if (hooks.some((hook) => GATE in hook)) return;
    route.onRequest = [Object.assign(gate, { [GATE]: true }), ...hooks];
  });
}, { name: 'request-gate', dependencies: ['database'] });
