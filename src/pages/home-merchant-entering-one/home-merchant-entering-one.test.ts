import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, hang } from '../../platform/fake-call';
import { uploadReply } from '../../platform/file-transfer/fake';
import { signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { HomeMerchantEnteringOnePage } from './home-merchant-entering-one.page';

const LIBRARY = 1;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function opened() {
  const screen = makeScreen(HomeMerchantEnteringOnePage, { store: signedIn(user()) });
  screen.enter();
  return screen;
}

/** Taps the logo box and picks a picture from the library. */
async function pickLogo(screen: ReturnType<typeof opened>) {
  screen.vm.upImage();
  screen.overlays.last('actionSheet')!.answer(LIBRARY);
  await flush();
}

describe('going on to step 2', () => {
  it.each([
    ['no name', { mainCamp: '茶饮', shopLogo: 'l.jpg' }, '请输入商家名称'],
    ['an empty name', { shopName: '', mainCamp: '茶饮', shopLogo: 'l.jpg' }, '请输入商家名称'],
    ['no business line (and no logo)', { shopName: '湖畔茶社' }, '请输入主营项目'],
    ['no logo', { shopName: '湖畔茶社', mainCamp: '茶饮' }, '上传商家Logo'],
  ])('stops at the first missing value: %s', (_case, values, prompt) => {
    const { vm, overlays, nav } = opened();
    Object.assign(vm, values);

    vm.goHomeMerchantEnteringTwoPage();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(nav.pushes).toEqual([]);
  });

  it('passes the three values on, blanks counting as filled', () => {
    const { vm, overlays, nav } = opened();
    Object.assign(vm, { shopName: ' ', mainCamp: '茶饮', shopLogo: 'l.jpg' });

    vm.goHomeMerchantEnteringTwoPage();

    expect(overlays.shown).toEqual([]);
    expect(nav.pushes).toEqual([
      { action: 'push', stack: 'own', page: 'HomeMerchantEnteringTwoPage', params: { shopLogo: 'l.jpg', shopName: ' ', mainCamp: '茶饮' } },
    ]);
  });
});

describe('the logo box', () => {
  it('uploads to the upload URL and shows the stored picture', async () => {
    const screen = opened();
    expect(screen.vm.logoUrl).toBe('');

    await pickLogo(screen);

    expect(screen.transfer.uploads.last!.args[1]).toBe('http://brimzo.test/api/uploadController/upload');
    expect(screen.vm.shopLogo).toBe('stored-picked.jpg');
    expect(screen.vm.logoUrl).toBe('http://brimzo.test/api/auth/image/stored-picked.jpg');
    expect(screen.overlays.shown.filter((o) => o.kind !== 'actionSheet')).toEqual([]);
  });

  it('replaces the logo on a second upload and keeps it when an upload fails', async () => {
    const screen = opened();
    await pickLogo(screen);
    screen.transfer.uploads.replyOnce({ kind: 'ok', value: uploadReply('second.jpg') });
    await pickLogo(screen);
    expect(screen.vm.shopLogo).toBe('second.jpg');

    screen.transfer.uploads.replyOnce(fail('网络连接失败'));
    await pickLogo(screen);

    expect(screen.vm.shopLogo).toBe('second.jpg');
    expect(screen.overlays.texts('toast')).toEqual(['上传失败网络连接失败']);
  });

  it('swallows a failure while preparing the picture service', () => {
    const screen = opened();
    vi.spyOn(screen.upload, 'showPicActionSheet').mockImplementation(() => {
      throw new Error('no sheet');
    });

    expect(() => screen.vm.upImage()).not.toThrow();
    expect(screen.overlays.shown).toEqual([]);
  });

  it('lets an upload started here land here even after another screen set its own hooks', async () => {
    const screen = opened();
    screen.transfer.uploads.reply(hang());
    await pickLogo(screen);
    screen.upload.upload.success = () => undefined;

    screen.transfer.uploads.last!.resolve(uploadReply('mine.jpg'));
    await flush();

    expect(screen.vm.shopLogo).toBe('mine.jpg');
  });
});
