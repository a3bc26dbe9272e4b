/** The reply every route gives: `{code, msg, data}`, HTTP 200, code 1 on success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const CODE = {
  ok: 1,
  /** Only the first social sign-in step: the social account already belongs to a user. */
  linked: 300,
  /** An ordinary refusal the user can act on. */
  refused: 0,
  /** A request that needs a signed-in user came without one. */
  notSignedIn: 401,
  /** The Authorization header was missing or wrong. */
  unauthorized: 403,
  /** Something broke on our side; the details stay in the server log. */
  broken: 500,
} as const;

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.ok, msg, data: data ?? null };
}

export function fail(msg: string, code: number = CODE.refused, data?: unknown): Envelope {
  return { code, msg, data: data ?? null };
}

/**
 * The content type Fastify gives an envelope it serializes; a route that hands over the envelope's JSON text itself
 * sets it, and Fastify then sends the text as it stands.
 */
export const ENVELOPE_JSON = 'application/json; charset=utf-8';

/** A number as JSON.stringify writes it (NaN and the infinities as null), for replies written as text. */
export const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

/** The JSON text of `ok(data, msg)` before its data and after it, for a route that writes its data itself. */
export function okJsonAround(msg: string): readonly [string, string] {
  return [JSON.stringify(ok(0, msg)).slice(0, -'0}'.length), '}'];
}

/**
 * Thrown anywhere below a route to end the request with a refusal; the error handler turns it into the envelope.
 * `status` is for transport-level problems only (unsupported content type, body too large).
 */
export class Refusal extends Error {
  constructor(msg: string, readonly code: number = CODE.refused, readonly status = 200) {
    super(msg);
    this.name = 'Refusal';
  }
}
