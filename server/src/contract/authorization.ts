import crypto from 'node:crypto';

/**
 * Paths under /api/ that the app reaches without the header: uploads carry the session, images are plain <img>.
 * The review desk is not the app: it does not carry the app's token, and its own sign-in guards every route.
 */
const EXEMPT = [/^\/api\/uploadController\/upload$/, /^\/api\/auth\/image\//, /^\/api\/dev\//, /^\/api\/admin\//];

/** Whether a route pattern (not a raw URL, so no spelling of a path slips past) needs the app's token. */
export function needsAppToken(route: string): boolean {
  return route.startsWith('/api/') && !EXEMPT.some((re) => re.test(route));
}

/**
 * Every API request carries the build's token in `Authorization`; compared in constant time. Only its length can
 * show through the timing, and the token ships inside every copy of the app. No hash per request: hashing cost
 * more than the rest of the check together.
 */
export function appTokenCheck(token: string): (given: string | undefined) => boolean {
  const expected = Buffer.from(token);
  return (given) => {
    if (typeof given !== 'string' || given.length !== token.length) return false;
    const bytes = Buffer.from(given);
    return bytes.length === expected.length && crypto.timingSafeEqual(bytes, expected);
  };
}
