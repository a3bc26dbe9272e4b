import { describe, expect, it } from 'vitest';
import { reply, signedIn, user } from '../test/fixtures';
import { flush, makeFakes } from '../test/make-screen';
import { SESSION_GONE } from './app-web-service';
import { isSignedIn, sessionUser } from './session';
import { signOut, watchSessionEnd } from './sign-out';

const GONE = reply(undefined, SESSION_GONE, '请先登录');
const SOCIAL = JSON.stringify({ openid: 'o1', nickname: '小雨' });

function signedInApp(who = user()) {
  const fakes = makeFakes({ store: { ...signedIn(who), weixin: SOCIAL } });
  watchSessionEnd(fakes.web, fakes.nav.root);
  return fakes;
}

describe('a session that the server ended', () => {
  it('signs out and opens one login screen above the tabs, however many replies say so', async () => {
    const { web, server, store, nav } = signedInApp();
    server.reply('voucher/app/grab/', GONE).reply('receive/app/findByAppUserId', GONE);
    const seen: number[] = [];
    for (const path of ['voucher/app/grab/', 'receive/app/findByAppUserId', 'voucher/app/grab/']) {
      void web.postRequestGeneral(path, { userId: 3 }).then((res) => seen.push(res.code));
    }
    await flush();
    expect(nav.actions).toEqual([{ action: 'push', stack: 'root', page: 'LoginPage', params: {} }]);
    expect(isSignedIn(sessionUser(web))).toBe(false);
    expect(store.get('weixin')).toBe(SOCIAL);
    expect(seen).toEqual([SESSION_GONE, SESSION_GONE, SESSION_GONE]);
  });

  it('has signed out before the screen that asked reads the reply', async () => {
    const { web, server } = signedInApp();
    server.reply('message/app/isAllSee', GONE);
    let signedInThen: boolean | undefined;
    void web.postRequestGeneral('message/app/isAllSee', {}).then(() => (signedInThen = isSignedIn(sessionUser(web))));
    await flush();
    expect(signedInThen).toBe(false);
  });

  it('opens the login screen again when a later session ends too', async () => {
    const { web, server, nav } = signedInApp();
    server.reply('voucher/app/grab/', GONE);
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    web.storageSetObj('userMassage', user({ id: 4 }));
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    expect(nav.pushes.map((a) => a.page)).toEqual(['LoginPage', 'LoginPage']);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['a visitor', {}, reply(undefined, SESSION_GONE, '请先登录')],
    ['a refusal of another kind', signedIn(), reply(undefined, 0, '无权操作')],
    ['a success', signedIn(), reply({})],
  ])('leaves %s as it was', async (_case, store, answer) => {
    const fakes = makeFakes({ store });
    watchSessionEnd(fakes.web, fakes.nav.root);
    fakes.server.reply('user/app/findById', answer);
    void fakes.web.postRequestGeneral('user/app/findById', {});
    await flush();
    expect(fakes.nav.actions).toEqual([]);
    expect(fakes.store.get('userMassage')).toBe(store.userMassage ?? null);
  });

  it('ignores a reply to a request sent before the current sign-in', async () => {
    const { web, server, nav } = signedInApp(user({ id: 3 }));
    server.hold('voucher/app/grab/');
    void web.postRequestGeneral('voucher/app/grab/', {});
    web.storageSetObj('userMassage', user({ id: 8, phone: '13900000008' }));
    server.release('voucher/app/grab/', GONE);
    await flush();
    expect(nav.actions).toEqual([]);
    expect(sessionUser(web).id).toBe(8);
  });
});

describe('退出登录', () => {
  it.each([
    [false, SOCIAL],
    [true, null],
  ])('ends the server session, forgets the user (the profile too: %s) and opens login', async (forgetSocial, social) => {
    const { web, server, store, nav } = makeFakes({ store: { ...signedIn(), weixin: SOCIAL } });
    signOut(web, nav, { forgetSocial });
    expect(server.paths).toEqual(['user/app/logout']);
    expect(store.get('userMassage')).toBeNull();
    expect(store.get('weixin')).toBe(social);
    expect(nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'LoginPage', params: {} }]);
  });
});
