// A picture box's tap on a form: this box's hooks on the picture service, then the camera / library choice.
import type { AppImageUpload } from './app-image-upload';
import type { AppWebService } from './app-web-service';

export const UPLOAD_FAILED = '上传失败';

type Upload = Pick<AppImageUpload, 'uploadApi' | 'upload'>;

/** The next upload is posted to `uploadApi`; its stored name goes to `store`; a failed transfer shows why. */
export function uploadInto(
  upload: Upload,
  web: Pick<AppWebService, 'toastShow'>,
  uploadApi: string,
  store: (name: string | undefined) => void,
): void {
  upload.uploadApi = uploadApi;
  upload.upload.success = (res) => store(res.data);
  upload.upload.error = (failure) => web.toastShow(UPLOAD_FAILED + failure);
}

/** Sets the box's hooks and opens the choice; a service that cannot be prepared or opened shows nothing. */
export function choosePicture(upload: Pick<AppImageUpload, 'showPicActionSheet'>, prepare: () => void): void {
  try {
    prepare();
    void upload.showPicActionSheet().catch(() => undefined);
  } catch {
    // Nothing is shown: the choice did not open.
  }
}
