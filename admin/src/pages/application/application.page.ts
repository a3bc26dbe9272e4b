import type { DeskClient } from '../../desk-client';
import type { DeskDialogs } from '../../desk-dialogs';
import { type Application, CATEGORIES, categoryName, pictureUrl, STATUS_NAMES } from '../../records';
import type { DeskNav } from '../../routes';

export const APPLICATION_TEXT = {
  noCategory: '请选择分类',
  noReason: '请输入驳回原因',
  refusedHeader: '未能完成',
  noGeocode: '无法从地址定位',
} as const;

type Action = 'approve' | 'reject' | 'disable' | 'enable';

/** A zoom at which two points this many metres apart both fit a map about 600 px wide. */
export function zoomFor(metres: number): number {
  const steps: [number, number][] = [[250, 17], [500, 16], [1000, 15], [2000, 14], [4000, 13], [8000, 12], [16000, 11]];
  return steps.find(([m]) => metres <= m)?.[1] ?? 10;
}

/** One application in full: every field, its pictures, where it is, and the decisions its state allows. */
export class ApplicationPage {
  readonly id: number;
  application: Application | null = null;
  error = '';
  busy = false;
  category: number | null = null;
  reason = '';
  readonly categories = CATEGORIES;

  private readonly client: DeskClient;
  private readonly nav: DeskNav;
  private readonly dialogs: DeskDialogs;

  constructor({ client, nav, dialogs, id }: { client: DeskClient; nav: DeskNav; dialogs: DeskDialogs; id: number }) {
    this.client = client;
    this.nav = nav;
    this.dialogs = dialogs;
    this.id = id;
  }

  async load(): Promise<void> {
    const r = await this.client.get<Application>(`applications/${this.id}`);
    if (r.code === 1 && r.data) {
      this.application = r.data;
      this.error = '';
    } else {
      this.error = r.msg;
    }
  }

  get statusName(): string {
    return this.application ? STATUS_NAMES[this.application.applicationStatus] : '';
  }

  /** The rows of the record as the applicant sent them, and what the review added. */
  get fields(): [string, string][] {
    const a = this.application;
    if (!a) return [];
    return [
      ['商家名称', a.shopName], ['主营项目', a.mainCamp], ['商家地址', a.shopAddress], ['商家电话', a.shopCall],
      ['营业时间', a.shopHours], ['申请位置', `${a.longitude}, ${a.dimension}`],
      ['申请人', a.applicant ? `${a.applicant.nickName || '未设昵称'}（用户${a.applicant.id}，${a.applicant.phone}）` : `用户${a.userId}`],
      ['提交时间', a.createTime], ['审核时间', a.reviewTime ?? '—'], ['分类', categoryName(a.category)],
    ];
  }

  get pictures(): { label: string; name: string; url: string }[] {
    const a = this.application;
    if (!a) return [];
    return [
      { label: '商家Logo', name: a.shopLogo, url: pictureUrl(a.shopLogo) },
      { label: '商家照片一', name: a.shopImg, url: pictureUrl(a.shopImg) },
      { label: '商家照片二', name: a.shopImgTwo, url: pictureUrl(a.shopImgTwo) },
    ];
  }

  /** The position sent with the application, the address's reading, and a view that holds both. */
  get map() {
    const a = this.application;
    if (!a) return undefined;
    const position = { lng: a.longitude, lat: a.dimension };
    const geocode = a.geocode ? { lng: a.geocode.lng, lat: a.geocode.lat } : undefined;
    const center = geocode ? { lng: (position.lng + geocode.lng) / 2, lat: (position.lat + geocode.lat) / 2 } : position;
    return { position, geocode, center, zoom: zoomFor(a.distance ?? 0) };
  }

  get geocodeLine(): string {
    const a = this.application;
    if (!a?.geocode || a.distanceText === null) return APPLICATION_TEXT.noGeocode;
    return `地址定位到「${a.geocode.matched}」（${a.geocode.levelName}级），距申请位置 ${a.distanceText}`;
  }

  /** Far enough to ask the applicant; the gazetteer's house numbers are a few hundred metres rough. */
  get farOff(): boolean {
    return (this.application?.distance ?? 0) > 1000;
  }

  get can() {
    const s = this.application?.applicationStatus;
    return {
      approve: s === 1 || s === 3, reject: s === 1, disable: s === 2, enable: s === 4, vouchers: s === 2 || s === 4,
    };
  }

  async approve(): Promise<void> {
    const a = this.application;
    if (!a) return;
    const category = CATEGORIES.find((c) => c.value === this.category);
    if (!category) return this.dialogs.toast(APPLICATION_TEXT.noCategory);
    const ok = await this.dialogs.confirm(`通过「${a.shopName}」`, `分类：${category.name}。申请人将收到通知，重新登录后即可发券。`, '通过');
    if (ok) await this.decide('approve', { category: category.value });
  }

  async reject(): Promise<void> {
    const a = this.application;
    if (!a) return;
    const reason = this.reason.trim();
    if (reason === '') return this.dialogs.toast(APPLICATION_TEXT.noReason);
    const ok = await this.dialogs.confirm(`驳回「${a.shopName}」`, `原因：${reason}`, '驳回');
    if (ok) await this.decide('reject', { reason });
  }

  async disable(): Promise<void> {
    const a = this.application;
    if (!a) return;
    const reason = await this.dialogs.ask(`禁用「${a.shopName}」`, '禁用原因（会发给商家，可不填）', '禁用');
    if (reason !== undefined) await this.decide('disable', { reason: reason.trim() });
  }

  async enable(): Promise<void> {
    const a = this.application;
    if (!a) return;
    const ok = await this.dialogs.confirm(`恢复「${a.shopName}」`, `店铺恢复为已通过，分类仍为${categoryName(a.category)}。`, '恢复');
    if (ok) await this.decide('enable', {});
  }

  openVouchers(): void {
    this.nav.go({ page: 'vouchers', shopId: this.id });
  }

  back(): void {
    this.nav.go({ page: 'applications', status: this.application?.applicationStatus ?? 1 });
  }

  /**
   * Sends the revision that is on screen. A refusal is shown until read, then the application is loaded again:
   * when someone else decided meanwhile, the reviewer sees what they decided.
   */
  private async decide(action: Action, form: Record<string, string | number>): Promise<void> {
    if (this.busy || !this.application) return;
    this.busy = true;
    const r = await this.client.post<Application>(`applications/${this.id}/${action}`,
      { ...form, revision: this.application.revision });
    this.busy = false;
    if (r.code === 1 && r.data) {
      this.application = r.data;
      this.reason = '';
      this.category = null;
      this.dialogs.toast(r.msg);
      return;
    }
    await this.dialogs.alert(r.msg, APPLICATION_TEXT.refusedHeader);
    await this.load();
  }
}
