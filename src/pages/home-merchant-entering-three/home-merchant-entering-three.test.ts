import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang } from '../../platform/fake-call';
import { uploadReply } from '../../platform/file-transfer/fake';
import { reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { APPLY_PATH, HomeMerchantEnteringThreePage } from './home-merchant-entering-three.page';

const LIBRARY = 1;
const FROM_STEP_TWO = { shopLogo: 'l.jpg', shopName: '湖畔茶社', mainCamp: '茶饮', shopAddress: '北山街28号', shopCall: '0571' };
const LOCATED = { lat: '30.2655', lng: '120.1556' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function opened(store: Record<string, string> = { ...signedIn(user({ id: 3 })), ...LOCATED }) {
  const screen = makeScreen(HomeMerchantEnteringThreePage, { store, params: FROM_STEP_TWO });
  screen.server.reply(APPLY_PATH, reply({ id: 9 }));
  screen.enter();
  return screen;
}

async function pick(screen: ReturnType<typeof opened>, box: 'upImage' | 'upImageTwo') {
  screen.vm[box]();
  screen.overlays.last('actionSheet')!.answer(LIBRARY);
  await flush();
}

describe('sending the application', () => {
  it.each([
    ['no opening hours', {}, '请输入营业时间'],
    ['no first picture', { shopHours: '9-22', shopImgTwo: 'b.jpg' }, '请上传商家图片'],
    ['only the first picture', { shopHours: '9-22', shopImg: 'a.jpg' }, '请上传商家图片'],
  ])('stops at the first missing value: %s', (_case, values, prompt) => {
    const { vm, overlays, server } = opened();
    Object.assign(vm, values);

    vm.goHomePage();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(server.requests).toEqual([]);
  });

  it('sends the eleven fields in order, with the stored user and position, then alerts and pops to the root', async () => {
    const { vm, server, overlays, nav } = opened();
    Object.assign(vm, { shopHours: '9-22', shopImg: 'a.jpg', shopImgTwo: 'b.jpg' });

    vm.goHomePage();
    await flush();

    expect(server.sent(APPLY_PATH)[0].fields).toEqual([
      ['shopLogo', 'l.jpg'], ['shopName', '湖畔茶社'], ['mainCamp', '茶饮'], ['shopAddress', '北山街28号'],
      ['shopCall', '0571'], ['shopHours', '9-22'], ['shopImg', 'a.jpg'], ['shopImgTwo', 'b.jpg'],
      ['userId', '3'], ['longitude', '120.1556'], ['dimension', '30.2655'],
    ]);
    expect(overlays.texts()).toEqual(['提交申请成功']);
    expect(nav.actions).toEqual([]);
    overlays.last('alert')!.answer();
    await flush();
    expect(nav.actions).toEqual([{ action: 'popToRoot', stack: 'own' }]);
  });

  it('still carries the position keys, empty, for a user who never located', () => {
    const { vm, server } = opened(signedIn(user({ id: 3 })));
    Object.assign(vm, { shopHours: '9-22', shopImg: 'a.jpg', shopImgTwo: 'b.jpg' });

    vm.goHomePage();

    expect(server.sent(APPLY_PATH)[0].fields.slice(-2)).toEqual([['longitude', ''], ['dimension', '']]);
  });

  it('shows a refusal and stays, so that 完成 sends the whole record again', async () => {
    const { vm, server, overlays, nav } = opened();
    server.reply(APPLY_PATH, reply(undefined, 0, '未能获取店铺位置，请先定位'));
    Object.assign(vm, { shopHours: '9-22', shopImg: 'a.jpg', shopImgTwo: 'b.jpg' });

    vm.goHomePage();
    await flush();
    vm.goHomePage();
    await flush();

    expect(overlays.texts('loading')).toEqual(['未能获取店铺位置，请先定位', '未能获取店铺位置，请先定位']);
    expect(server.sent(APPLY_PATH)).toHaveLength(2);
    expect(nav.actions).toEqual([]);
    expect(vm.shopHours).toBe('9-22');
  });
});

describe('the two picture boxes', () => {
  it('put two uploads in flight into their own fields, whichever answers first', async () => {
    const screen = opened();
    screen.transfer.uploads.reply(hang());
    await pick(screen, 'upImage');
    await pick(screen, 'upImageTwo');

    screen.transfer.uploads.calls[1].resolve(uploadReply('two.jpg'));
    screen.transfer.uploads.calls[0].resolve(uploadReply('one.jpg'));
    await flush();

    expect([screen.vm.shopImg, screen.vm.shopImgTwo]).toEqual(['one.jpg', 'two.jpg']);
    expect(screen.vm.shopImgUrl).toBe('http://brimzo.test/api/auth/image/one.jpg');
    expect(screen.vm.shopImgTwoUrl).toBe('http://brimzo.test/api/auth/image/two.jpg');
  });

  it('leaves a box without a name when the reply has no data, so sending still asks for the picture', async () => {
    const screen = opened();
    screen.transfer.uploads.reply({ kind: 'ok', value: uploadReply(undefined) });
    await pick(screen, 'upImage');
    Object.assign(screen.vm, { shopHours: '9-22', shopImgTwo: 'b.jpg' });

    screen.vm.goHomePage();

    expect(screen.overlays.texts('loading')).toEqual(['请上传商家图片']);
  });
});
