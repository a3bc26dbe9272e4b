// Feedback: a text, a contact and up to two screenshots, uploaded one by one before the feedback is sent.
import { accepted } from '../../app/accepted';
import { choosePicture, uploadInto } from '../../app/picture-choice';
import type { Collaborators } from '../../app/app-context';
import { passes } from '../../app/form-checks';
import { sessionUser } from '../../app/session';
import type { Feedback } from '../../records/records';

export const FEEDBACK_PATH = 'feedback/app/insert/';
export const NO_CONTENT = '请输入您的意见';
export const NO_CONTACT = '请输入您的手机或邮箱';
export const SENT = '上传成功';

type FeedbackCollaborators = Pick<Collaborators, 'web' | 'nav' | 'dialogs' | 'upload'>;
type Slot = 'feedbackImg' | 'feedbackImgTwo';

const emptyFeedback = (): Feedback => ({
  feedbackImg: '',
  feedbackImgTwo: '',
  feedbackContent: '',
  contactWay: '',
  userId: undefined,
  isRead: 0,
});

export class MyFeedbackPage {
  feedback: Feedback = emptyFeedback();
  IMGURL = '';
  UPLOAD = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly dialogs: Collaborators['dialogs'];
  private readonly upload: Collaborators['upload'];

  constructor({ web, nav, dialogs, upload }: FeedbackCollaborators) {
    this.web = web;
    this.nav = nav;
    this.dialogs = dialogs;
    this.upload = upload;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
    this.UPLOAD = this.web.UPLOAD;
  }

  /** A slot's picture; undefined while it has no name, and the "+" box shows. */
  picture(slot: Slot): string | undefined {
    const name = this.feedback[slot];
    return name ? this.IMGURL + name : undefined;
  }

  upImage(): void {
    choosePicture(this.upload, () => this.initImage());
  }

  upImageTwo(): void {
    choosePicture(this.upload, () => this.initImageTwo());
  }

  initImage(): void {
    this.hooksFor('feedbackImg');
  }

  initImageTwo(): void {
    this.hooksFor('feedbackImgTwo');
  }

  addFeedback(): void {
    if (!passes(this.web, this.firstFailedCheck())) return;
    this.feedback.userId = sessionUser(this.web).id;
    const { feedbackImg, feedbackImgTwo, feedbackContent, contactWay, userId, isRead } = this.feedback;
    const params = { feedbackImg, feedbackImgTwo, feedbackContent, contactWay, userId, isRead };
    void this.web.postRequestGeneral(FEEDBACK_PATH, params).then((res) => {
      if (!accepted(this.web, res)) return;
      void this.dialogs.alert(SENT).then(() => {
        this.feedback = emptyFeedback();
        void this.nav.popToRoot();
      });
    });
  }

  private firstFailedCheck(): string | undefined {
    if (!this.feedback.feedbackContent) return NO_CONTENT;
    if (!this.feedback.contactWay) return NO_CONTACT;
    return undefined;
  }

  /** Each upload fills the slot whose tap started it, even when the other slot was tapped meanwhile. */
  private hooksFor(slot: Slot): void {
    uploadInto(this.upload, this.web, this.UPLOAD, (name) => {
      this.feedback[slot] = name ?? '';
    });
  }
}
