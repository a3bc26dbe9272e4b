// "退出登录": what ends with a sign-out, in one place for every screen that offers it.
import type { NamedPage } from './app-nav';
import type { AppWebService } from './app-web-service';
import { SESSION_KEY, SOCIAL_KEY } from './session';

export const LOGOUT_PATH = 'user/app/logout';
const TABS_HANDLE: NamedPage = { pageName: 'TabsPage' };

type SignOutWeb = Pick<AppWebService, 'postRequestGeneral' | 'stroageRemove'>;

/**
 * Ends the server's session (its cookie cannot be reached from here) and forgets the stored user; the social
 * profile too where the screen says so. The location keys stay. Nothing waits for the server: signed out on the
 * phone is signed out, whatever the reply.
 */
export function endSignIn(web: SignOutWeb, opts: { forgetSocial: boolean }): void {
  void web.postRequestGeneral(LOGOUT_PATH);
  web.stroageRemove(SESSION_KEY);
  if (opts.forgetSocial) web.stroageRemove(SOCIAL_KEY);
}

interface StackNav {
  popToRoot(): Promise<void>;
  push(page: NamedPage): Promise<void>;
}

/**
 * After "退出登录": a fresh tab screen on 首页, whose screens read the signed-out state, in place of everything
 * that was shown for the old user; "我的" asks for a sign-in again from there.
 */
export function showSignedOutTabs(nav: { popToRoot(): Promise<void>; root: StackNav }): void {
  void nav.popToRoot();
  void nav.root.popToRoot();
  void nav.root.push(TABS_HANDLE);
}
