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

// One-shot hashing: no Hash object per request.
const digest = (text: string) => crypto.hash('sha256', text, 'buffer');

/** Every API request carries the build's token in `Authorization`; compared in constant time. */
export function appTokenCheck(token: string): (given: string | undefined) => boolean {
  const expected = digest(token);
  return (given) => typeof given === 'string' && crypto.timingSafeEqual(digest(given), expected);
}
