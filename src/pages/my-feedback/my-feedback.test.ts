import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, hang } from '../../platform/fake-call';
import { FAIL } from '../../platform/http/fake';
import { uploadReply } from '../../platform/file-transfer/fake';
import { reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen, TEST_SETTINGS } from '../../test/make-screen';
import { FEEDBACK_PATH, MyFeedbackPage, NO_CONTACT, NO_CONTENT, SENT } from './my-feedback.page';

const LIBRARY = 1;
const FIELDS = ['feedbackImg', 'feedbackImgTwo', 'feedbackContent', 'contactWay', 'userId', 'isRead'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function feedbackScreen() {
  const screen = makeScreen(MyFeedbackPage, { store: signedIn(user({ id: 3 })) });
  screen.server.reply(FEEDBACK_PATH, reply(null, 1, '提交成功'));
  screen.enter();
  /** Taps a slot and picks a picture from the library. */
  const pick = async (tap: () => void) => {
    tap();
    screen.overlays.last('actionSheet')!.answer(LIBRARY);
    await flush();
  };
  return { ...screen, pick };
}

describe('the checks before sending', () => {
  it.each([
    ['an empty text, even with a contact', '', 'a@b.cn', NO_CONTENT],
    ['an empty contact', '很好用', '', NO_CONTACT],
    ['both empty: only the first check speaks', '', '', NO_CONTENT],
  ])('%s', (_case, feedbackContent, contactWay, prompt) => {
    const screen = feedbackScreen();
    Object.assign(screen.vm.feedback, { feedbackContent, contactWay });
    screen.vm.addFeedback();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
  });
});

describe('sending', () => {
  it('without screenshots sends empty picture names, the user and isRead 0, in order', () => {
    const screen = feedbackScreen();
    Object.assign(screen.vm.feedback, { feedbackContent: '很好用', contactWay: '13800000001' });
    screen.vm.addFeedback();
    const [sent] = screen.server.sent(FEEDBACK_PATH);
    expect(sent.fields).toEqual([
      ['feedbackImg', ''], ['feedbackImgTwo', ''], ['feedbackContent', '很好用'],
      ['contactWay', '13800000001'], ['userId', '3'], ['isRead', '0'],
    ]);
    expect(sent.fields.map(([k]) => k)).toEqual(FIELDS);
  });

  it('on success alerts, and once dismissed empties the form and returns to 我的', async () => {
    const screen = feedbackScreen();
    await screen.pick(() => screen.vm.upImage());
    Object.assign(screen.vm.feedback, { feedbackContent: '很好用', contactWay: 'a@b.cn' });
    screen.vm.addFeedback();
    await flush();
    expect(screen.overlays.last()).toMatchObject({ kind: 'alert', text: SENT });
    expect(screen.nav.actions).toEqual([]);
    screen.overlays.last('alert')!.answer();
    await flush();
    expect(screen.nav.actions).toEqual([{ action: 'popToRoot', stack: 'own' }]);
    expect(screen.vm.feedback).toEqual({
      feedbackImg: '', feedbackImgTwo: '', feedbackContent: '', contactWay: '', userId: undefined, isRead: 0,
    });
  });

  it('a refusal says why and keeps text and pictures for another try; a failure shows nothing', async () => {
    const screen = feedbackScreen();
    await screen.pick(() => screen.vm.upImage());
    Object.assign(screen.vm.feedback, { feedbackContent: '很好用', contactWay: 'a@b.cn' });
    screen.server.reply(FEEDBACK_PATH, reply(undefined, 0, '截图无效，请重新上传'));
    screen.vm.addFeedback();
    await flush();
    screen.server.reply(FEEDBACK_PATH, FAIL);
    screen.vm.addFeedback();
    await flush();
    expect(screen.overlays.texts('loading')).toEqual(['截图无效，请重新上传']);
    expect(screen.vm.feedback).toMatchObject({ feedbackContent: '很好用', feedbackImg: 'stored-picked.jpg' });
    expect(screen.nav.actions).toEqual([]);
  });
});

describe('screenshots', () => {
  it('each slot uploads to the upload URL and shows its own picture', async () => {
    const screen = feedbackScreen();
    expect(screen.vm.picture('feedbackImg')).toBeUndefined();
    screen.pictures.library.replyOnce({ kind: 'ok', value: ['file:///library/one.jpg'] });
    await screen.pick(() => screen.vm.upImage());
    screen.pictures.library.replyOnce({ kind: 'ok', value: ['file:///library/two.jpg'] });
    await screen.pick(() => screen.vm.upImageTwo());
    expect(screen.transfer.uploads.calls.map((c) => c.args[1])).toEqual([TEST_SETTINGS.UPLOAD, TEST_SETTINGS.UPLOAD]);
    expect(screen.vm.feedback).toMatchObject({ feedbackImg: 'stored-one.jpg', feedbackImgTwo: 'stored-two.jpg' });
    expect(screen.vm.picture('feedbackImgTwo')).toBe(`${TEST_SETTINGS.IMG_URL}stored-two.jpg`);
  });

  it('two uploads under way at once each fill the slot that started them', async () => {
    const screen = feedbackScreen();
    screen.transfer.uploads.reply(hang());
    await screen.pick(() => screen.vm.upImage());
    await screen.pick(() => screen.vm.upImageTwo());
    const [first, second] = screen.transfer.uploads.calls;
    second.resolve(uploadReply('second.jpg'));
    first.resolve(uploadReply('first.jpg'));
    await flush();
    expect(screen.vm.feedback).toMatchObject({ feedbackImg: 'first.jpg', feedbackImgTwo: 'second.jpg' });
  });

  it('choosing again replaces the picture of that slot only', async () => {
    const screen = feedbackScreen();
    await screen.pick(() => screen.vm.upImage());
    screen.transfer.uploads.replyOnce({ kind: 'ok', value: uploadReply('again.jpg') });
    await screen.pick(() => screen.vm.upImage());
    expect(screen.vm.feedback).toMatchObject({ feedbackImg: 'again.jpg', feedbackImgTwo: '' });
  });

  it('a failed upload toasts 上传失败 with the failure and leaves the slot as it was', async () => {
    const screen = feedbackScreen();
    await screen.pick(() => screen.vm.upImage());
    screen.transfer.uploads.reply(fail('网络中断'));
    await screen.pick(() => screen.vm.upImage());
    expect(screen.overlays.texts('toast')).toEqual(['上传失败网络中断']);
    expect(screen.vm.feedback.feedbackImg).toBe('stored-picked.jpg');
  });

  it('an upload reply without a name leaves the slot without a picture', async () => {
    const screen = feedbackScreen();
    screen.transfer.uploads.reply({ kind: 'ok', value: uploadReply(undefined) });
    await screen.pick(() => screen.vm.upImageTwo());
    expect(screen.vm.picture('feedbackImgTwo')).toBeUndefined();
  });
});
