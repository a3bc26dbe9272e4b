// Releasing a voucher, step 2: validity, opening countdown, instructions and three pictures; sends the voucher.
import { accepted } from '../../app/accepted';
import { choosePicture, uploadInto } from '../../app/picture-choice';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes, pictureUrl } from '../../app/form-checks';
import { sessionUser } from '../../app/session';
import type { PickerColumn } from '../../components/choice-picker/choice-picker';
import { LONG_TIME_CHOICES, TERM_CHOICES, type Choice } from '../../records/enumerations';
import type { Business, Id } from '../../records/records';

export const MY_SHOP_PATH = 'business/app/findByBusinessId';
export const RELEASE_PATH = 'voucher/app/release';
export const RELEASED_TEXT = '发布成功';
export const UPLOADED_TEXT = '上传成功';

export interface ReleaseParams {
  voucherName?: string;
  voucherType?: string;
  voucherCast?: string;
  fullSubtraction?: string;
  voucherTotal?: string;
}

/** The release request, in this order. */
export interface Release {
  voucherName: string | undefined;
  voucherType: string | undefined;
  voucherCast: string | undefined;
  fullSubtraction: string | undefined;
  voucherTotal: string | undefined;
  instructions: string | undefined;
  commodityImg: string;
  term: string | undefined;
  businessId: Id | undefined;
  longTime: string | undefined;
}

const column = (choices: readonly Choice<number>[]): PickerColumn[] => [
  { name: 'col1', options: choices.map((c) => ({ text: c.text, value: String(c.value) })) },
];

type ReleaseTwoCollaborators = Pick<Collaborators<ReleaseParams>, 'web' | 'nav' | 'params' | 'upload' | 'dialogs'>;

export class HomeReleaseTwoPage {
  voucherName: string | undefined;
  voucherType: string | undefined;
  voucherCast: string | undefined;
  fullSubtraction: string | undefined;
  voucherTotal: string | undefined;
  userId: Id | undefined;
  businessId: Id | undefined = undefined;
  /** The validity picked, in days. */
  shijian: string | undefined = undefined;
  /** The countdown picked, in minutes. */
  longTime2: string | undefined = undefined;
  instructions: string | undefined = undefined;
  img1: string | undefined = undefined;
  img2: string | undefined = undefined;
  img3: string | undefined = undefined;
  time: PickerColumn[] = column(TERM_CHOICES);
  longTime: PickerColumn[] = column(LONG_TIME_CHOICES);
  IMGURL = '';
  UPLOAD = '';
  voucher: Release = {
    voucherName: '', voucherType: '', voucherCast: '', fullSubtraction: '', voucherTotal: '',
    instructions: '', commodityImg: '', term: '', businessId: '', longTime: '',
  };

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly upload: Collaborators['upload'];
  private readonly dialogs: Collaborators['dialogs'];

  constructor({ web, nav, params, upload, dialogs }: ReleaseTwoCollaborators) {
    this.web = web;
    this.nav = nav;
    this.upload = upload;
    this.dialogs = dialogs;
    this.voucherName = params.voucherName;
    this.voucherType = params.voucherType;
    this.voucherCast = params.voucherCast;
    this.fullSubtraction = params.fullSubtraction;
    this.voucherTotal = params.voucherTotal;
    this.userId = sessionUser(web).id;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
    this.UPLOAD = this.web.UPLOAD;
    this.findShopByUser();
  }

  /** The pictures of the three boxes; '' shows the placeholder. */
  get pictureUrls(): string[] {
    return [this.img1, this.img2, this.img3].map((name) => pictureUrl(this.IMGURL, name));
  }

  findShopByUser(): void {
    void this.web.postRequestGeneral<Business | null>(MY_SHOP_PATH, { userId: this.userId }).then((res) => {
      if (!accepted(this.web, res)) return;
      this.businessId = res.data?.id;
      this.web.loadingHidden();
    });
  }

  goHomePage(): void {
    const refusal = isEmpty(this.shijian) ? '请选择有效时间'
      : isEmpty(this.instructions) ? '请输入使用说明'
        : isEmpty(this.img1) || isEmpty(this.img2) || isEmpty(this.img3) ? '请上传商家图片'
          : undefined;
    if (!passes(this.web, refusal)) return;
    this.voucher = {
      voucherName: this.voucherName,
      voucherType: this.voucherType,
      voucherCast: this.voucherCast,
      fullSubtraction: this.fullSubtraction,
      voucherTotal: this.voucherTotal,
      instructions: this.instructions,
      commodityImg: `${this.img1},${this.img2},${this.img3}`,
      term: this.shijian,
      businessId: this.businessId,
      longTime: this.longTime2,
    };
    void this.web.postRequestGeneral(RELEASE_PATH, { ...this.voucher }).then((res) => {
      if (!accepted(this.web, res)) return;
      void this.dialogs.alert(RELEASED_TEXT).then(() => {
        void this.nav.popToRoot();
        this.web.loadingHidden();
      });
    });
  }

  upImage(n: 1 | 2 | 3): void {
    choosePicture(this.upload, () => this.initImage(n));
  }

  initImage1(): void {
    this.initImage(1);
  }

  initImage2(): void {
    this.initImage(2);
  }

  initImage3(): void {
    this.initImage(3);
  }

  private initImage(n: 1 | 2 | 3): void {
    uploadInto(this.upload, this.web, this.UPLOAD, (name) => {
      void this.dialogs.alert(UPLOADED_TEXT).then(() => {
        this[`img${n}`] = name;
      });
    });
  }
}
