// The sign-in rules every screen follows.
import type { UserType } from '../records/enumerations';
import type { SessionUser } from '../records/records';

/** Where the signed-in user is kept; the spelling is the stored key's own. */
export const SESSION_KEY = 'userMassage';
/** Where the last social sign-in's profile is kept. */
export const SOCIAL_KEY = 'weixin';

/** Signed in exactly when the stored user has a phone; an empty text counts, nothing else is checked. */
export function isSignedIn(user: Partial<SessionUser> | undefined): boolean {
  return user?.phone !== undefined && user.phone !== null;
}

/** The role test: `userType` may be a number or its text. */
export function hasUserType(user: Partial<SessionUser> | undefined, userType: UserType): boolean {
  return isUserType(user?.userType, userType);
}

export function isUserType(value: unknown, userType: UserType): boolean {
  return value !== undefined && value !== null && String(value) === String(userType);
}

/** The stored user, or an empty record when nobody is signed in. */
export function sessionUser(web: { storageGetObj<T extends object>(key: string): Partial<T> }): Partial<SessionUser> {
  return web.storageGetObj<SessionUser>(SESSION_KEY);
}
