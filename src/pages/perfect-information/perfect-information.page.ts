// Profile completion: a nickname and an avatar uploaded at once; saving opens a new "我的" screen.
import { accepted } from '../../app/accepted';
import { choosePicture } from '../../app/picture-choice';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, pictureUrl } from '../../app/form-checks';
import { sessionUser } from '../../app/session';
import type { Id } from '../../records/records';

export const PERFECT_PATH = 'user/app/perfectUserInfo';
export const UPLOADED_TEXT = '上传成功';
export const SAVED_TEXT = '保存成功';

export class PerfectInformationPage {
  readonly userId: Id | undefined;
  nickName = '';
  photo: string | undefined = '';
  user: { id: Id | undefined; nickName: string; photo: string | undefined } = { id: '', nickName: '', photo: '' };
  IMGURL = '';
  UPLOAD = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly dialogs: Collaborators['dialogs'];
  private readonly upload: Collaborators['upload'];

  constructor({ web, nav, dialogs, upload }: Pick<Collaborators, 'web' | 'nav' | 'dialogs' | 'upload'>) {
    this.web = web;
    this.nav = nav;
    this.dialogs = dialogs;
    this.upload = upload;
    this.userId = sessionUser(web).id;
  }

  willEnter(): void {
    this.IMGURL = this.web.IMG_URL;
    this.UPLOAD = this.web.UPLOAD;
  }

  /** The avatar box's picture, or '' while none was uploaded on this visit. */
  get photoUrl(): string {
    return pictureUrl(this.IMGURL, this.photo);
  }

  upImage(): void {
    choosePicture(this.upload, () => this.initImage());
  }

  initImage(): void {
    this.upload.uploadApi = this.UPLOAD;
    this.upload.upload.success = (res) => {
      void this.dialogs.alert(UPLOADED_TEXT).then(() => {
        this.photo = res.data;
      });
    };
    // A failed upload shows nothing here.
    this.upload.upload.error = () => undefined;
  }

  save(): void {
    if (isEmpty(this.photo)) {
      this.web.promptShow('请上传头像');
      return;
    }
    if (isEmpty(this.nickName)) {
      this.web.promptShow('请输入昵称');
      return;
    }
    this.user = { id: this.userId, nickName: this.nickName, photo: this.photo };
    void this.web.postRequestGeneral(PERFECT_PATH, this.user).then((res) => {
      if (!accepted(this.web, res)) return;
      void this.dialogs.alert(SAVED_TEXT).then(() => this.nav.push('MyPage'));
    });
  }
}
