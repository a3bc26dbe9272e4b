// The one picture service: camera or photo library, the picture posted to the upload URL at once, the
// stored name handed to whichever screen asked.
//
// How a screen uses it (one field per picture box), through picture-choice.ts:
//   upImage() { choosePicture(this.upload, () => this.initImage()); }
//   initImage() { uploadInto(this.upload, this.web, this.UPLOAD, (name) => { this.shopLogo = name; }); }
// Each upload reports to the hooks set when it started, so two boxes tapped one after the other each get
// their own name. A reply the server refused never reaches `success`: its msg is shown as a short prompt.
import type { FileTransfer, UploadOptions } from '../platform/file-transfer';
import type { Dialogs } from '../platform/overlays';
import type { CameraOptions, ImagePickerOptions, PictureSource } from '../platform/pictures';
import type { ApiResponse } from '../records/records';
import type { AppWebService } from './app-web-service';

export const SHEET_TITLE = '请选择';
export const CAMERA_BUTTON = '拍照';
export const LIBRARY_BUTTON = '从手机相册选择';
export const CANCEL_BUTTON = '取消';
export const UPLOAD_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8';
/** Shown when a transfer fails and the caller set no error hook. */
export const NO_ERROR_HOOK_TEXT = '错误：上传失败！';
const NO_UPLOAD_API = '上传地址未设置';

export interface UploadHooks {
  /** Receives the decoded reply of an accepted upload; its `data` is the stored image name. */
  success?: (res: ApiResponse<string>) => void;
  /** Receives the text of a failed transfer. */
  error?: (failure: string) => void;
}

export type UploadSettings = UploadOptions & UploadHooks;

export interface AppImageUploadDeps {
  web: Pick<AppWebService, 'toastShow' | 'promptShow'>;
  dialogs: Pick<Dialogs, 'actionSheet' | 'alert'>;
  pictures: PictureSource;
  transfer: FileTransfer;
}

export class AppImageUpload {
  /** Where files are posted; every caller sets it to the upload URL before opening the sheet. */
  uploadApi: string | undefined = undefined;
  upload: UploadSettings;
  readonly cameraOpt: CameraOptions = {
    quality: 50,
    destinationType: 'file',
    sourceType: 'camera',
    encodingType: 'jpeg',
    mediaType: 'picture',
    allowEdit: true,
    correctOrientation: true,
  };
  readonly imagePickerOpt: ImagePickerOptions = { maximumImagesCount: 1, width: 800, height: 800, quality: 80 };

  private readonly web: AppImageUploadDeps['web'];
  private readonly dialogs: AppImageUploadDeps['dialogs'];
  private readonly pictures: PictureSource;
  private readonly transfer: FileTransfer;

  constructor(deps: AppImageUploadDeps) {
    this.web = deps.web;
    this.dialogs = deps.dialogs;
    this.pictures = deps.pictures;
    this.transfer = deps.transfer;
    this.upload = {
      fileKey: 'file',
      httpMethod: 'POST',
      headers: { Accept: UPLOAD_ACCEPT },
      success: () => void this.dialogs.alert('成功'),
      error: () => void this.dialogs.alert('失敗'),
    };
  }

  /** "请选择": 拍照, 从手机相册选择 or 取消. Resolves once the choice has been acted on. */
  async showPicActionSheet(): Promise<void> {
    const choice = await this.dialogs.actionSheet(SHEET_TITLE, [CAMERA_BUTTON, LIBRARY_BUTTON], CANCEL_BUTTON);
    if (choice === 0) await this.startCamera();
    else if (choice === 1) await this.openImgPicker();
  }

  startCamera(): Promise<void> {
    return this.capture(() => this.pictures.takePicture(this.cameraOpt)).then((path) => {
      if (path !== undefined) return this.uploadImg(path);
    });
  }

  openImgPicker(): Promise<void> {
    return this.capture(() => this.pictures.pickPictures(this.imagePickerOpt)).then((paths) => {
      if (paths !== undefined) return this.uploadImg(paths.at(-1) ?? '');
    });
  }

  /** Posts the file; resolves when its hook has run (or nothing was sent). */
  uploadImg(path: string): Promise<void> {
    if (!path) return Promise.resolve();
    // This upload answers to the hooks of the screen that started it, whatever is set later.
    const { success, error } = this.upload;
    const url = this.uploadApi;
    const options: UploadOptions = { fileKey: this.upload.fileKey, httpMethod: this.upload.httpMethod, headers: { ...this.upload.headers } };
    const sent = url ? this.transfer.upload(path, url, options) : Promise.reject(NO_UPLOAD_API);
    return sent.then(
      (body) => {
        const reply = envelopeOf(body);
        if (!reply) return;
        if (reply.code !== 1) {
          this.web.promptShow(reply.msg);
          return;
        }
        success?.(reply as ApiResponse<string>);
      },
      (failure: unknown) => {
        if (error) error(textOf(failure));
        else this.web.toastShow(NO_ERROR_HOOK_TEXT);
      },
    );
  }

  /** Runs a camera or library call; a failure is toasted and answers undefined. */
  private capture<T>(call: () => Promise<T>): Promise<T | undefined> {
    return Promise.resolve()
      .then(call)
      .catch((failure: unknown) => {
        this.web.toastShow(`ERROR:${textOf(failure)}`);
        return undefined;
      });
  }
}

/** The reply as an envelope; undefined for a body that is not JSON or not an envelope. */
function envelopeOf(body: string): ApiResponse | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, msg } = value as Record<string, unknown>;
  return typeof code === 'number' && typeof msg === 'string' ? (value as ApiResponse) : undefined;
}

function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
