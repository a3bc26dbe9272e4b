import { describe, expect, it } from 'vitest';
import { fail, hang, ok } from '../../platform/fake-call';
import { uploadReply } from '../../platform/file-transfer/fake';
import { reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { PERFECT_PATH, PerfectInformationPage } from './perfect-information.page';

const LIBRARY = 1;

async function opened(who = user({ id: 5, photo: 'weixin' })) {
  const screen = makeScreen(PerfectInformationPage, { store: signedIn(who) });
  screen.enter();
  await flush();
  return screen;
}

type Opened = Awaited<ReturnType<typeof opened>>;

async function pick(screen: Opened) {
  screen.vm.upImage();
  screen.overlays.last('actionSheet')!.answer(LIBRARY);
  await flush();
}

describe('the avatar box', () => {
  it('uploads the chosen picture to the upload URL, alerts "上传成功" and shows it once the alert is closed', async () => {
    const screen = await opened();
    expect(screen.vm.photoUrl).toBe('');
    await pick(screen);
    expect(screen.transfer.uploads.last!.args[1]).toBe('http://brimzo.test/api/uploadController/upload');
    expect(screen.overlays.texts('alert')).toEqual(['上传成功']);
    expect(screen.vm.photo).toBe('');
    screen.overlays.last('alert')!.answer();
    await flush();
    expect(screen.vm.photo).toBe('stored-picked.jpg');
    expect(screen.vm.photoUrl).toBe('http://brimzo.test/api/auth/image/stored-picked.jpg');
  });

  it('keeps the name of the last reply when several pictures were chosen', async () => {
    const screen = await opened();
    screen.transfer.uploads.reply(hang());
    await pick(screen);
    await pick(screen);
    screen.transfer.uploads.calls[1].resolve(uploadReply('second.jpg'));
    screen.transfer.uploads.calls[0].resolve(uploadReply('first.jpg'));
    await flush();
    for (const alert of screen.overlays.shown.filter((o) => o.kind === 'alert')) alert.answer();
    await flush();
    expect(screen.vm.photo).toBe('first.jpg');
  });

  it.each([
    ['a failed upload', (s: Opened) => s.transfer.uploads.reply(fail('HTTP 502'))],
    ['a cancelled library', (s: Opened) => s.pictures.library.reply(ok([]))],
  ])('after %s keeps the picture and shows no message of its own', async (_case, setup) => {
    const screen = await opened();
    screen.vm.photo = 'before.jpg';
    setup(screen);
    await pick(screen);
    expect(screen.vm.photo).toBe('before.jpg');
    expect(screen.overlays.texts('alert')).toEqual([]);
    expect(screen.overlays.texts('loading')).toEqual([]);
  });
});

describe('saving', () => {
  it.each([
    ['nothing filled', '', '', '请上传头像'],
    ['a nickname but no new picture', '小周', '', '请上传头像'],
    ['a picture but no nickname', '', 'a.jpg', '请输入昵称'],
  ])('with %s shows only "%s" and sends nothing', async (_case, nickName, photo, prompt) => {
    const screen = await opened();
    Object.assign(screen.vm, { nickName, photo });
    screen.vm.save();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
  });

  it('sends id, nickname and the new picture of a social user, alerts "保存成功" and then opens a new 我的', async () => {
    const screen = await opened();
    const stored = screen.store.get('userMassage');
    screen.server.reply(PERFECT_PATH, reply(user({ id: 5, nickName: '新名字', photo: 'me.jpg' })));
    Object.assign(screen.vm, { nickName: '新名字', photo: 'me.jpg' });
    screen.vm.save();
    await flush();
    expect(screen.server.sent(PERFECT_PATH).map((r) => r.fields)).toEqual([[['id', '5'], ['nickName', '新名字'], ['photo', 'me.jpg']]]);
    expect(screen.vm.user).toEqual({ id: 5, nickName: '新名字', photo: 'me.jpg' });
    expect(screen.overlays.texts('alert')).toEqual(['保存成功']);
    expect(screen.nav.actions).toEqual([]);
    screen.overlays.last('alert')!.answer();
    await flush();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'MyPage', params: {} }]);
    expect(screen.store.get('userMassage')).toBe(stored);
  });

  it('shows a refusal\'s msg and keeps its values', async () => {
    const screen = await opened();
    screen.server.reply(PERFECT_PATH, reply(undefined, 0, '头像图片无效，请重新上传'));
    Object.assign(screen.vm, { nickName: '新名字', photo: 'me.jpg' });
    screen.vm.save();
    await flush();
    expect(screen.overlays.texts()).toEqual(['头像图片无效，请重新上传']);
    expect(screen.vm).toMatchObject({ nickName: '新名字', photo: 'me.jpg' });
    expect(screen.nav.actions).toEqual([]);
  });
});
