// Leaving the signed-in state: "退出登录" on the screens that offer it, and a session that the server ended.
import type { AppWebService } from './app-web-service';
import { isSignedIn, SESSION_KEY, sessionUser, SOCIAL_KEY } from './session';
import { askSignIn } from './sign-in-gate';

export const LOGOUT_PATH = 'user/app/logout';

/** Enough of a stack to open the login screen on. */
export interface LoginOpener {
  push(page: 'LoginPage'): Promise<void>;
}

type SignOutWeb = Pick<AppWebService, 'postRequestGeneral' | 'stroageRemove'>;

/**
 * "退出登录": ends the server session too, forgets the stored user (and the social profile where the screen
 * says so), then opens the login screen on the given stack.
 */
export function signOut(web: SignOutWeb, nav: LoginOpener, opts: { forgetSocial?: boolean } = {}): void {
  void web.postRequestGeneral(LOGOUT_PATH);
  web.stroageRemove(SESSION_KEY);
  if (opts.forgetSocial) web.stroageRemove(SOCIAL_KEY);
  askSignIn(web, nav);
}

/**
 * The server ends sessions on its own (after 30 days, a sign-out elsewhere, a replaced database), while the
 * stored user never expires. The first reply that says so signs the app out as well and opens one login screen
 * above the tab screen; every later one finds nobody signed in and changes nothing. A reply to a request sent
 * before the current sign-in is not about this session and is ignored.
 */
export function watchSessionEnd(web: AppWebService, rootNav: LoginOpener): void {
  web.onSessionGone = (sentAs) => {
    if (sentAs === undefined || web.storageGet(SESSION_KEY) !== sentAs) return;
    if (!isSignedIn(sessionUser(web))) return;
    web.stroageRemove(SESSION_KEY);
    askSignIn(web, rootNav);
  };
}
