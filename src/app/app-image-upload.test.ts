import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, hang, ok } from '../platform/fake-call';
import { uploadReply } from '../platform/file-transfer/fake';
import type { ApiResponse } from '../records/records';
import { flush, makeFakes, TEST_SETTINGS } from '../test/make-screen';
import { NO_ERROR_HOOK_TEXT, UPLOAD_ACCEPT } from './app-image-upload';

const CAMERA = 0;
const LIBRARY = 1;

/** The service with a screen's hooks set as the caller protocol asks: one field per box. */
function setUp() {
  const fakes = makeFakes();
  const screen: Record<string, string | undefined> = {};
  const failures: string[] = [];
  const prepare = (field: string) => {
    fakes.upload.uploadApi = TEST_SETTINGS.UPLOAD;
    fakes.upload.upload.success = (res: ApiResponse<string>) => {
      screen[field] = res.data;
    };
    fakes.upload.upload.error = (failure: string) => failures.push(`${field}: ${failure}`);
  };
  /** Opens the sheet and taps a button (or cancels); resolves once all that answered has run. */
  const choose = async (button?: number) => {
    void fakes.upload.showPicActionSheet();
    fakes.overlays.last('actionSheet')!.answer(button);
    await flush();
  };
  return { ...fakes, screen, failures, prepare, choose };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the choice sheet', () => {
  it('offers the camera and the photo library, and cancelling does nothing', async () => {
    const t = setUp();
    t.prepare('shopLogo');

    await t.choose(undefined);

    const sheet = t.overlays.last('actionSheet')!;
    expect(sheet.text).toBe('请选择');
    expect(sheet.buttons).toEqual(['拍照', '从手机相册选择', '取消']);
    expect(t.pictures.camera.calls).toHaveLength(0);
    expect(t.pictures.library.calls).toHaveLength(0);
    expect(t.transfer.uploads.calls).toHaveLength(0);
  });

  it.each([
    ['拍照', CAMERA, 'file:///camera/photo.jpg'],
    ['从手机相册选择', LIBRARY, 'file:///library/picked.jpg'],
  ])('%s uploads the picture with the fixed settings and hands the stored name to the caller', async (_b, button, path) => {
    const t = setUp();
    t.prepare('shopLogo');

    await t.choose(button);

    const [sentPath, url, options] = t.transfer.uploads.last!.args;
    expect(sentPath).toBe(path);
    expect(url).toBe('http://brimzo.test/api/uploadController/upload');
    expect(options).toEqual({ fileKey: 'file', httpMethod: 'POST', headers: { Accept: UPLOAD_ACCEPT } });
    expect(t.screen.shopLogo).toBe(`stored-${path.slice(path.lastIndexOf('/') + 1)}`);
    expect(t.overlays.shown.filter((o) => o.kind !== 'actionSheet')).toEqual([]);
  });

  it('takes the camera and library settings as given', async () => {
    const t = setUp();
    t.prepare('img1');

    await t.choose(CAMERA);
    await t.choose(LIBRARY);

    expect(t.pictures.camera.last!.args[0]).toMatchObject({ quality: 50, encodingType: 'jpeg', allowEdit: true, correctOrientation: true });
    expect(t.pictures.library.last!.args[0]).toEqual({ maximumImagesCount: 1, width: 800, height: 800, quality: 80 });
  });
});

describe('what the camera and the library answer', () => {
  it.each([
    ['a camera failure', CAMERA, 'camera', 'Camera cancelled.'],
    ['a library failure', LIBRARY, 'library', 'no access'],
  ] as const)('%s toasts "ERROR:" with its text and uploads nothing', async (_case, button, source, reason) => {
    const t = setUp();
    t.pictures[source].reply(fail(reason));
    t.prepare('img1');

    await t.choose(button);

    expect(t.overlays.texts('toast')).toEqual([`ERROR:${reason}`]);
    expect(t.transfer.uploads.calls).toHaveLength(0);
  });

  it.each([
    ['the library returns no picture', LIBRARY, 'library', []],
    ['the camera was dismissed', CAMERA, 'camera', ''],
  ] as const)('uploads nothing and shows nothing when %s', async (_case, button, source, answer) => {
    const t = setUp();
    (t.pictures[source] as { reply(p: unknown): void }).reply(ok(answer));
    t.prepare('img1');

    await t.choose(button);

    expect(t.transfer.uploads.calls).toHaveLength(0);
    expect(t.overlays.shown.filter((o) => o.kind !== 'actionSheet')).toEqual([]);
  });

  it('uploads the last address the library returns', async () => {
    const t = setUp();
    t.pictures.library.reply(ok(['file:///a.jpg', 'file:///b.jpg']));
    t.prepare('img1');

    await t.choose(LIBRARY);

    expect(t.transfer.uploads.calls.map((c) => c.args[0])).toEqual(['file:///b.jpg']);
  });
});

describe('hooks taken at the start of each upload', () => {
  it('puts each of two uploads in flight on one screen into its own field, whichever ends first', async () => {
    const t = setUp();
    t.transfer.uploads.reply(hang());

    t.prepare('shopImg');
    await t.choose(LIBRARY);
    t.prepare('shopImgTwo');
    await t.choose(LIBRARY);
    t.transfer.uploads.calls[1].resolve(uploadReply('second.jpg'));
    t.transfer.uploads.calls[0].resolve(uploadReply('first.jpg'));
    await flush();

    expect(t.screen).toEqual({ shopImg: 'first.jpg', shopImgTwo: 'second.jpg' });
  });

  it('reports a failed transfer to the error hook of its own upload', async () => {
    const t = setUp();
    t.transfer.uploads.reply(hang());
    t.prepare('img1');
    await t.choose(CAMERA);
    t.prepare('img2');

    t.transfer.uploads.last!.reject('网络连接失败');
    await flush();

    expect(t.failures).toEqual(['img1: 网络连接失败']);
  });
});

describe('what the upload reply does', () => {
  it('passes an accepted reply without data on as it is, so the field stays without a name', async () => {
    const t = setUp();
    t.transfer.uploads.reply(ok(uploadReply(undefined)));
    t.prepare('img1');

    await t.choose(LIBRARY);

    expect(t.screen).toEqual({ img1: undefined });
  });

  it('runs no hook and shows nothing for a body that is not JSON', async () => {
    const t = setUp();
    t.transfer.uploads.reply(ok('<html>502 Bad Gateway</html>'));
    t.prepare('img1');

    await t.choose(LIBRARY);

    expect(t.screen).toEqual({});
    expect(t.failures).toEqual([]);
    expect(t.overlays.shown.filter((o) => o.kind !== 'actionSheet')).toEqual([]);
  });

  it('shows a refusal in the short prompt and keeps it from the success hook', async () => {
    const t = setUp();
    t.transfer.uploads.reply(ok(uploadReply(undefined, 0, '只能上传JPEG、PNG、WebP或GIF图片')));
    t.prepare('img1');
    t.screen.img1 = 'earlier.jpg';

    await t.choose(LIBRARY);

    expect(t.web.loading?.kind).toBe('prompt');
    expect(t.overlays.texts('loading')).toEqual(['只能上传JPEG、PNG、WebP或GIF图片']);
    expect(t.screen.img1).toBe('earlier.jpg');
  });

  it('toasts "错误：上传失败！" for a failed transfer when no error hook is set', async () => {
    const t = setUp();
    t.transfer.uploads.reply(fail('HTTP 502'));
    t.prepare('img1');
    t.upload.upload.error = undefined;

    await t.choose(LIBRARY);

    expect(t.overlays.texts('toast')).toEqual([NO_ERROR_HOOK_TEXT]);
  });

  it.each([
    ['success', ok(uploadReply('a.jpg')), '成功'],
    ['error', fail('HTTP 500'), '失敗'],
  ])('alerts from the default %s hook until a caller sets its own', async (_hook, plan, text) => {
    const t = setUp();
    t.transfer.uploads.reply(plan);
    t.upload.uploadApi = TEST_SETTINGS.UPLOAD;

    await t.choose(LIBRARY);

    expect(t.overlays.texts('alert')).toEqual([text]);
  });
});
