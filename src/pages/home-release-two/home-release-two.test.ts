import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, hang } from '../../platform/fake-call';
import { uploadReply } from '../../platform/file-transfer/fake';
import { business, reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { HomeReleaseTwoPage, MY_SHOP_PATH, RELEASE_PATH } from './home-release-two.page';

const LIBRARY = 1;
const STEP_ONE = { voucherName: '双人套餐', voucherType: '1', voucherCast: undefined, fullSubtraction: '128', voucherTotal: '20' };
const FILLED = { shijian: '2', instructions: '周末通用', img1: 'a', img2: 'b', img3: 'c' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function screenFor(shop: unknown = reply(business({ id: 7 }))) {
  const screen = makeScreen(HomeReleaseTwoPage, { store: signedIn(user({ id: 4, userType: 2 })), params: STEP_ONE });
  screen.server.reply(MY_SHOP_PATH, shop);
  screen.server.reply(RELEASE_PATH, reply({ id: 300 }));
  return screen;
}

async function opened(shop?: unknown) {
  const screen = screenFor(shop);
  screen.enter();
  await flush();
  return screen;
}

async function pick(screen: Awaited<ReturnType<typeof opened>>, n: 1 | 2 | 3) {
  screen.vm.upImage(n);
  screen.overlays.last('actionSheet')!.answer(LIBRARY);
  await flush();
}

describe('the shop lookup', () => {
  it('runs once with the session user and keeps the shop id', async () => {
    const screen = await opened();
    screen.leave();
    screen.enter();
    await flush();

    expect(screen.server.sent(MY_SHOP_PATH).map((r) => r.fields)).toEqual([[['userId', '4']]]);
    expect(screen.vm.businessId).toBe(7);
  });

  it('shows a refusal, and a release then carries an empty businessId', async () => {
    const screen = await opened(reply(undefined, 0, '请先登录'));
    expect(screen.overlays.texts('loading')).toEqual(['请先登录']);
    Object.assign(screen.vm, FILLED);

    screen.vm.goHomePage();

    expect(screen.server.sent(RELEASE_PATH)[0].params.businessId).toBe('');
  });
});

describe('releasing', () => {
  it.each([
    ['no validity', { ...FILLED, shijian: undefined }, '请选择有效时间'],
    ['no instructions', { ...FILLED, instructions: '' }, '请输入使用说明'],
    ['no first picture', { ...FILLED, img1: undefined }, '请上传商家图片'],
    ['two of three pictures', { ...FILLED, img3: '' }, '请上传商家图片'],
  ])('stops at the first failing check: %s', async (_case, values, prompt) => {
    const { vm, overlays, server } = await opened();
    Object.assign(vm, values);

    vm.goHomePage();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(server.sent(RELEASE_PATH)).toEqual([]);
  });

  it('sends the ten fields in order, then alerts "发布成功" and pops to the root', async () => {
    const { vm, server, overlays, nav } = await opened();
    Object.assign(vm, { ...FILLED, longTime2: '5' });

    vm.goHomePage();
    await flush();

    expect(server.sent(RELEASE_PATH)[0].fields).toEqual([
      ['voucherName', '双人套餐'], ['voucherType', '1'], ['voucherCast', ''], ['fullSubtraction', '128'], ['voucherTotal', '20'],
      ['instructions', '周末通用'], ['commodityImg', 'a,b,c'], ['term', '2'], ['businessId', '7'], ['longTime', '5'],
    ]);
    expect(overlays.texts('alert')).toEqual(['发布成功']);
    overlays.last('alert')!.answer();
    await flush();
    expect(nav.actions).toEqual([{ action: 'popToRoot', stack: 'own' }]);
  });

  it.each([
    ['no countdown picked', undefined, ''],
    ['无倒计时', '0', '0'],
  ])('sends longTime for %s', async (_case, picked, sent) => {
    const { vm, server } = await opened();
    Object.assign(vm, { ...FILLED, longTime2: picked });

    vm.goHomePage();

    expect(server.sent(RELEASE_PATH)[0].params.longTime).toBe(sent);
  });

  it('shows a refusal and stays, so that 完成 sends the whole record again', async () => {
    const { vm, server, overlays, nav } = await opened();
    server.reply(RELEASE_PATH, reply(undefined, 0, '您的店铺已被禁用'));
    Object.assign(vm, FILLED);

    vm.goHomePage();
    await flush();
    vm.goHomePage();
    await flush();

    expect(overlays.texts('loading')).toEqual(['您的店铺已被禁用', '您的店铺已被禁用']);
    expect(server.sent(RELEASE_PATH)).toHaveLength(2);
    expect(nav.actions).toEqual([]);
  });

  it('offers the validity and countdown choices as texts', async () => {
    const { vm } = await opened();

    expect(vm.time[0].options.map((o) => o.value)).toEqual(['1', '2', '3']);
    expect(vm.longTime[0].options).toEqual([
      { text: '无倒计时', value: '0' }, { text: '5分钟', value: '5' }, { text: '10分钟', value: '10' },
      { text: '15分钟', value: '15' }, { text: '30分钟', value: '30' }, { text: '60分钟', value: '60' },
    ]);
  });
});

describe('the three picture boxes', () => {
  it('alert "上传成功" and store the name once the alert is closed', async () => {
    const screen = await opened();

    await pick(screen, 2);
    expect(screen.overlays.texts('alert')).toEqual(['上传成功']);
    expect(screen.vm.img2).toBeUndefined();
    screen.overlays.last('alert')!.answer();
    await flush();

    expect(screen.vm.img2).toBe('stored-picked.jpg');
    expect(screen.vm.pictureUrls).toEqual(['', 'http://brimzo.test/api/auth/image/stored-picked.jpg', '']);
  });

  it('put uploads in flight into the box that started each', async () => {
    const screen = await opened();
    screen.transfer.uploads.reply(hang());
    await pick(screen, 1);
    await pick(screen, 3);

    screen.transfer.uploads.calls[1].resolve(uploadReply('third.jpg'));
    screen.transfer.uploads.calls[0].resolve(uploadReply('first.jpg'));
    await flush();
    for (const alert of screen.overlays.shown.filter((o) => o.kind === 'alert')) alert.answer();
    await flush();

    expect([screen.vm.img1, screen.vm.img2, screen.vm.img3]).toEqual(['first.jpg', undefined, 'third.jpg']);
  });

  it('toast "上传失败" with the failure and keep the box\'s picture', async () => {
    const screen = await opened();
    screen.vm.img1 = 'before.jpg';
    screen.transfer.uploads.reply(fail('HTTP 502'));

    await pick(screen, 1);

    expect(screen.overlays.texts('toast')).toEqual(['上传失败HTTP 502']);
    expect(screen.vm.img1).toBe('before.jpg');
  });
});
