/**
 * Builds the whole server without listening, so tests can inject requests and close it.
 *
 * Plugins load in a fixed order: the external ones, then ours (errors, database, the request gate: token, session,
 * access), then the routes, then the built app's static files.
 *
 * Adding to it:
 * - A route file: `routes/<resource>.ts` exporting a default `async function (app: FastifyInstance)` that declares
 *   paths without the `/api` prefix, exactly as the app spells them, trailing slash included, with who may call
 *   them: `app.post('/voucher/app/grab/', access('consumer'), ...)` (plugins/access.ts: visitor, user, consumer,
 *   merchant of an approved shop; a second argument caps requests per address and minute). The request gate
 *   (plugins/request-gate.ts) refuses everyone else before the body is read and puts the user on `request.user`.
 *   Parse input with `parseForm({ ... f.id('券') ... }, request.body)` (and `paging(request.params)` for
 *   `.../:index/:size`), check named ids with `requireSelf(request, userId)` and
 *   `await requireOwnShop(request, shopId)`, refuse with `throw new Refusal('中文提示')`, answer `ok(record)`.
 *   Add it to ROUTES.
 *   Shared on `app`: `db` (Kysely), `now()` (epoch ms, injected clock), `time` (date-time texts), `config`, `deps`.
 * - A service: `services/<what>.ts`, functions taking `db` and typed values, returning rows or outcomes; never a
 *   request, a reply or an envelope. Pure helpers (time, money, distance, picture names) go in `lib/`.
 * - A repository: `db/<table>.ts`, plain async functions taking `db: Db` first (see db/users.ts); SQL only there.
 *   What only SQLite can do (prepared statements, R*Tree, planner hints) goes in `db/sqlite/`, behind a function
 *   of `db/` that the rest calls. Record mappers to the JSON of the replies go in `records/`; time texts only
 *   through `app.time.format(ms)`.
 * - A migration: `db/migrations/<date>T<time>-<what>.ts` with `up` and `down`, listed in db/migrations/index.ts;
 *   add its tables to the `Database` interface in db/schema.ts.
 * - A test: `const app = await build()` from server/test/helper.ts (fresh SQLite file, fixed clock, SMS outbox).
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { ServerConfig } from './config.js';
import { fail } from './contract/envelope.js';
import errors from './contract/errors.js';
import { parseFormBody } from './contract/form-body.js';
import { resolveDeps, type ServerDeps } from './deps.js';
import database from './plugins/database.js';
import { appFiles, compression } from './plugins/delivery.js';
import feedPage from './plugins/feed-page.js';
import housekeeping from './plugins/housekeeping.js';
import passwords from './plugins/passwords.js';
import { requestCapStore } from './plugins/request-caps.js';
import noticeScheduler from './plugins/notice-scheduler.js';
import requestGate from './plugins/request-gate.js';
import deskPage from './plugins/desk-page.js';
import adminMessageRoutes from './routes/admin-messages.js';
import adminReviewRoutes from './routes/admin-review.js';
import adminSessionRoutes from './routes/admin-session.js';
import devRoutes from './routes/dev.js';
import userRoutes from './routes/user.js';
import weiboRoutes from './routes/weibo.js';
import weixinRoutes from './routes/weixin.js';
import receiveRoutes from './routes/receive.js';
import reminderRoutes from './routes/reminder.js';
import shopPageRoutes from './routes/shop-page.js';
import sharePageRoutes from './routes/share-page.js';
import voucherListRoutes from './routes/voucher-lists.js';
import voucherRoutes from './routes/voucher.js';
import businessRoutes from './routes/business.js';
import feedbackRoutes from './routes/feedback.js';
import followRoutes from './routes/follow.js';
import geoRoutes from './routes/geo.js';
import imageRoutes from './routes/image.js';
import messageRoutes from './routes/message.js';
import uploadRoutes from './routes/upload.js';
import { DevSocialProvider } from './services/social/dev-provider.js';

/** Every route file, mounted under /api. */
const ROUTES: FastifyPluginAsync[] = [userRoutes, weixinRoutes, weiboRoutes,
  voucherRoutes, voucherListRoutes, receiveRoutes, reminderRoutes, shopPageRoutes,
  businessRoutes, followRoutes, messageRoutes, feedbackRoutes, uploadRoutes, imageRoutes, geoRoutes,
  adminSessionRoutes, adminReviewRoutes, adminMessageRoutes];

export async function buildServer(config: ServerConfig, given: Partial<ServerDeps> = {}): Promise<FastifyInstance> {
  const deps = resolveDeps(config, given);
  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: 1024 * 1024,
    // Behind an HTTPS proxy: request.ip and request.protocol then come from its forwarded headers.
    trustProxy: config.trustProxy,
    // A path Fastify cannot even decode still gets the envelope.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send(fail('请求地址有误'));
    },
  });

  // Only form bodies (and multipart on the upload route, routes/upload.ts): a JSON or text body is refused as
  // unsupported.
  app.removeAllContentTypeParsers();
  await compression(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseFormBody, bodyLimit: 256 * 1024 });
  await app.register(fastifyRateLimit, { global: false, store: requestCapStore(app) });

  await app.register(errors);
  await app.register(database, { config, deps });
  await app.register(passwords);
  await app.register(housekeeping);
  await app.register(requestGate, { token: config.authToken });
  await app.register(noticeScheduler);

  for (const routes of ROUTES) await app.register(routes, { prefix: '/api' });
  await app.register(sharePageRoutes);
  if (deps.social instanceof DevSocialProvider) {
    deps.social.attach(app.db);
    await app.register(devRoutes, { prefix: '/api', provider: deps.social });
  }

  if (config.staticDir && fs.existsSync(config.staticDir)) {
    await app.register(feedPage, { token: config.authToken });
    await appFiles(app, config.staticDir);
  }
  await app.register(fp(deskPage));
  return app;
}
