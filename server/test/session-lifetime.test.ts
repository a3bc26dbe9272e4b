import { describe, expect, it } from 'vitest';
import { build, type Client } from './helper.js';

const PHONE = '13812345678';
const DAY = 24 * 3600_000;
const findSelf = (c: Client, id: number) => c.post('/api/user/app/findById', { id });

describe('sessions end when they must', () => {
  it('a password reset ends the sessions opened with the old password, and the new one signs in', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    const phone = await s.signIn(PHONE);
    const tablet = await s.signIn(PHONE);
    await s.get(`/api/user/app/sendSms/${PHONE}/1`);
    const reset = await s.post('/api/user/app/resetPassword', {
      phone: PHONE, password: 'newpass1', verification: s.lastCode(PHONE),
    });
    expect(reset.body.code).toBe(1);
    for (const old of [phone, tablet]) expect((await findSelf(old, old.user.id)).body.msg).toBe('请先登录');
    const fresh = await s.signIn(PHONE, 'newpass1');
    expect((await findSelf(fresh, fresh.user.id)).body.code).toBe(1);
  });

  it('a reset made from a signed-in session of the same user keeps that one', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    const here = await s.signIn(PHONE);
    const elsewhere = await s.signIn(PHONE);
    await here.get(`/api/user/app/sendSms/${PHONE}/1`);
    await here.post('/api/user/app/resetPassword', { phone: PHONE, password: 'newpass1', verification: s.lastCode(PHONE) });
    expect((await findSelf(here, here.user.id)).body.code).toBe(1);
    expect((await findSelf(elsewhere, elsewhere.user.id)).body.msg).toBe('请先登录');
  });

  it('a session unused for a week lapses; one in use slides on, up to 30 days', async () => {
    const s = await build();
    const idle = await s.signIn();
    const busy = await s.signIn();
    for (let day = 0; day < 4; day++) {
      s.clock.advance(6 * DAY);
      expect((await findSelf(busy, busy.user.id)).body.code).toBe(1);
    }
    expect((await findSelf(idle, idle.user.id)).body.msg).toBe('请先登录');
    s.clock.advance(6 * DAY);
    expect((await findSelf(busy, busy.user.id)).body.msg).toBe('请先登录');
  });

  it('an anonymous session left by the first social step lapses after 30 minutes and is cleared', async () => {
    const s = await build();
    const c = s.client();
    const auth = await s.post('/api/dev/weixin/authorize', { account: 'xiaoyu', state: '_1' }, { token: null });
    expect((await c.post('/api/weixin/getAccessToken', { code: auth.body.data.code })).body.code).toBe(1);
    const anonymous = () => s.db.selectFrom('sessions').select('id').where('user_id', 'is', null).execute();
    expect(await anonymous()).toHaveLength(1);
    s.clock.advance(31 * 60_000);
    await s.signIn();
    expect(await anonymous()).toHaveLength(0);
  });
});
