// Merchant application, step 1: shop name, main line of business and the shop logo.
import { choosePicture, uploadInto } from '../../app/picture-choice';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes, pictureUrl } from '../../app/form-checks';

type StepOneCollaborators = Pick<Collaborators, 'web' | 'nav' | 'upload'>;

export class HomeMerchantEnteringOnePage {
  shopName: string | undefined = undefined;
  mainCamp: string | undefined = undefined;
  shopLogo: string | undefined = undefined;
  IMGURL = '';
  UPLOAD = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly upload: Collaborators['upload'];

  constructor({ web, nav, upload }: StepOneCollaborators) {
    this.web = web;
    this.nav = nav;
    this.upload = upload;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
    this.UPLOAD = this.web.UPLOAD;
  }

  /** The logo box's picture; empty while no logo was uploaded. */
  get logoUrl(): string {
    return pictureUrl(this.IMGURL, this.shopLogo);
  }

  goHomeMerchantEnteringTwoPage(): void {
    const refusal = isEmpty(this.shopName) ? '请输入商家名称'
      : isEmpty(this.mainCamp) ? '请输入主营项目'
        : isEmpty(this.shopLogo) ? '上传商家Logo'
          : undefined;
    if (!passes(this.web, refusal)) return;
    void this.nav.push('HomeMerchantEnteringTwoPage', { shopLogo: this.shopLogo, shopName: this.shopName, mainCamp: this.mainCamp });
  }

  upImage(): void {
    choosePicture(this.upload, () => this.initImage());
  }

  initImage(): void {
    uploadInto(this.upload, this.web, this.UPLOAD, (name) => {
      this.shopLogo = name;
    });
  }
}
