import { describe, expect, it } from 'vitest';
import { NO_REPLY_TEXT } from '../app/app-web-service';
import { FAIL } from '../platform/http/fake';
import { sessionUser } from '../app/session';
import { reply, signedIn, user, voucher } from '../test/fixtures';
import { flush, makeFakes } from '../test/make-screen';
import { GRAB_PATH, grabVoucher, SIGN_IN_TO_GRAB, type GrabPrompts } from './grab';

const silent: GrabPrompts = { refusal: false };
const refusals: GrabPrompts = { refusal: true };
const both: GrabPrompts = { success: '成功', refusal: true };

describe('grabbing a voucher', () => {
  it.each([
    ['refusals only, accepted', refusals, reply({}), []],
    ['refusals only, refused', refusals, reply(undefined, 0, '已抢光'), ['已抢光']],
    ['success and refusals, accepted', both, reply({}), ['成功']],
    ['success and refusals, refused', both, reply(undefined, 0, '已抢光'), ['已抢光']],
    ['nothing, accepted', silent, reply({}), []],
    ['nothing, refused', silent, reply(undefined, 0, '已抢光'), []],
  ])('showing %s shows %j', async (_case, prompts, answer, texts) => {
    const fakes = makeFakes({ store: signedIn(user({ id: 3 })) });
    fakes.server.reply(GRAB_PATH, answer);
    const v = voucher({ id: 9, isGrap: 0 });
    grabVoucher(fakes.web, { user: sessionUser(fakes.web), voucher: v, voucherId: 9, userId: 3 }, prompts);
    expect(v.isGrap).toBe(1);
    await flush();
    expect(fakes.overlays.texts()).toEqual(texts);
    expect(fakes.server.sent(GRAB_PATH).map((r) => r.fields)).toEqual([[['voucherId', '9'], ['userId', '3']]]);
    expect(v.isGrap).toBe(1);
  });

  it.each([
    ['not held', 0],
    ['not yet marked', undefined],
  ])('leaves a voucher %s as it was when the grab got no reply, and says so once', async (_case, before) => {
    const fakes = makeFakes({ store: signedIn(user({ id: 3 })) });
    fakes.server.reply(GRAB_PATH, FAIL);
    const v = voucher({ id: 9, isGrap: before });
    grabVoucher(fakes.web, { user: sessionUser(fakes.web), voucher: v, voucherId: 9, userId: 3 }, both);
    expect(v.isGrap).toBe(1);
    await flush();
    expect(v.isGrap).toBe(before);
    expect(fakes.overlays.texts()).toEqual([]);
    expect(fakes.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);
  });

  it('asks a visitor to sign in, even where replies are not shown, and marks and sends nothing', () => {
    const fakes = makeFakes();
    const v = voucher({ isGrap: 0 });
    grabVoucher(fakes.web, { user: sessionUser(fakes.web), voucher: v, voucherId: 9, userId: undefined }, silent);
    expect(fakes.overlays.texts()).toEqual([SIGN_IN_TO_GRAB]);
    expect(fakes.server.requests).toEqual([]);
    expect(v.isGrap).toBe(0);
  });

  it('still sends the grab when the position holds no voucher', () => {
    const fakes = makeFakes({ store: signedIn(user({ id: 3 })) });
    fakes.server.reply(GRAB_PATH, reply({}));
    grabVoucher(fakes.web, { user: sessionUser(fakes.web), voucher: undefined, voucherId: 9, userId: 3 }, refusals);
    expect(fakes.server.sent(GRAB_PATH)).toHaveLength(1);
  });
});
