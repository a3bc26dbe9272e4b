// Merchant application, step 3: opening hours and two shop pictures; sends the whole application.
import { accepted } from '../../app/accepted';
import { choosePicture, uploadInto } from '../../app/picture-choice';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes, pictureUrl } from '../../app/form-checks';
import { sessionUser } from '../../app/session';
import type { Id } from '../../records/records';

export const APPLY_PATH = 'business/app/apply/';
export const APPLIED_TEXT = '提交申请成功';

export interface StepThreeParams {
  shopLogo?: string;
  shopName?: string;
  mainCamp?: string;
  shopAddress?: string;
  shopCall?: string;
}

/** The application as sent, in this order. */
export interface Application {
  shopLogo: string | undefined;
  shopName: string | undefined;
  mainCamp: string | undefined;
  shopAddress: string | undefined;
  shopCall: string | undefined;
  shopHours: string | undefined;
  shopImg: string | undefined;
  shopImgTwo: string | undefined;
  userId: Id | undefined;
  longitude: string | undefined;
  dimension: string | undefined;
}

type StepThreeCollaborators = Pick<Collaborators<StepThreeParams>, 'web' | 'nav' | 'params' | 'upload' | 'dialogs'>;

export class HomeMerchantEnteringThreePage {
  shopLogo: string | undefined;
  shopName: string | undefined;
  mainCamp: string | undefined;
  shopAddress: string | undefined;
  shopCall: string | undefined;
  shopHours: string | undefined = undefined;
  shopImg: string | undefined = undefined;
  shopImgTwo: string | undefined = undefined;
  IMGURL = '';
  UPLOAD = '';
  business: Application = {
    shopLogo: '', shopName: '', mainCamp: '', shopAddress: '', shopCall: '', shopHours: '',
    shopImg: '', shopImgTwo: '', userId: '', longitude: '', dimension: '',
  };

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly upload: Collaborators['upload'];
  private readonly dialogs: Collaborators['dialogs'];

  constructor({ web, nav, params, upload, dialogs }: StepThreeCollaborators) {
    this.web = web;
    this.nav = nav;
    this.upload = upload;
    this.dialogs = dialogs;
    this.shopLogo = params.shopLogo;
    this.shopName = params.shopName;
    this.mainCamp = params.mainCamp;
    this.shopAddress = params.shopAddress;
    this.shopCall = params.shopCall;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
    this.UPLOAD = this.web.UPLOAD;
  }

  get shopImgUrl(): string {
    return pictureUrl(this.IMGURL, this.shopImg);
  }

  get shopImgTwoUrl(): string {
    return pictureUrl(this.IMGURL, this.shopImgTwo);
  }

  goHomePage(): void {
    const refusal = isEmpty(this.shopHours) ? '请输入营业时间'
      : isEmpty(this.shopImg) || isEmpty(this.shopImgTwo) ? '请上传商家图片'
        : undefined;
    if (!passes(this.web, refusal)) return;
    this.business = {
      shopLogo: this.shopLogo,
      shopName: this.shopName,
      mainCamp: this.mainCamp,
      shopAddress: this.shopAddress,
      shopCall: this.shopCall,
      shopHours: this.shopHours,
      shopImg: this.shopImg,
      shopImgTwo: this.shopImgTwo,
      userId: sessionUser(this.web).id,
      longitude: this.web.storageGet('lng'),
      dimension: this.web.storageGet('lat'),
    };
    void this.web.postRequestGeneral(APPLY_PATH, { ...this.business }).then((res) => {
      // The refusal says what to do (locate first, wait for the review): the user must see it.
      if (!accepted(this.web, res)) return;
      void this.dialogs.alert(APPLIED_TEXT).then(() => this.nav.popToRoot());
    });
  }

  upImage(): void {
    choosePicture(this.upload, () => this.initImage());
  }

  upImageTwo(): void {
    choosePicture(this.upload, () => this.initImageTwo());
  }

  initImage(): void {
    uploadInto(this.upload, this.web, this.UPLOAD, (name) => (this.shopImg = name));
  }

  initImageTwo(): void {
    uploadInto(this.upload, this.web, this.UPLOAD, (name) => (this.shopImgTwo = name));
  }
}
