import { Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import type { Db } from '../db/connection.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import type { VoucherRow } from '../db/schema.js';
import { isUploadOf } from '../db/uploads.js';
import { insertVoucher } from '../db/vouchers.js';
import { DAY_MS, MINUTE_MS } from './time.js';

/** The discounts the release picker offers, in hundredths of 折. */
const DISCOUNTS = [500, 550, 600, 650, 700, 800, 850, 900];
const MAX_AMOUNT = 99_999;

/** In the order the release screen sends them. */
const releaseForm = {
  voucherName: f.text('券的名称', { max: 20 }),
  voucherType: f.oneOf('类别', [1, 2, 3] as const).whenMissing('请选择类别'),
  voucherCast: f.secret('价钱', { max: 16 }).optional(),
  fullSubtraction: f.cents('金额', { min: 0.01, max: MAX_AMOUNT }).whenMissing('请输入满减金额'),
  voucherTotal: f.integer('券数量', { min: 1, max: 9999 }),
  instructions: f.text('使用说明', { max: 500 }),
  commodityImg: f.text('商家图片', { max: 300 }).whenMissing('请上传商家图片'),
  term: f.oneOf('有效时间', [1, 2, 3] as const).whenMissing('请选择有效时间'),
  businessId: f.id('店铺'),
  longTime: f.oneOf('倒计时', [0, 5, 10, 15, 30, 60] as const).optional(),
};

const cash = f.cents('抵值金额', { min: 0.01, max: MAX_AMOUNT }).whenMissing('请选择价钱');
const discount = f.cents('折扣', { min: 5, max: 9 }).whenMissing('请选择价钱');
const picture = f.upload('商家图片');

const NOT_LISTED: Record<number, string> = {
  [STATUS.review]: '店铺正在审核中，暂不能发券',
  [STATUS.rejected]: '店铺申请未通过，暂不能发券',
  [STATUS.disabled]: '您已被禁用,暂不能发券',
};

/** `voucherCast` by kind: cash in fen, a discount from the picker, nothing for a 霸王餐. */
function castCents(kind: 1 | 2 | 3, raw: string | undefined): number {
  if (kind === 2) return cash.parse(raw);
  if (kind === 3) {
    const cents = discount.parse(raw);
    if (!DISCOUNTS.includes(cents)) throw new Refusal('请选择正确的折扣');
    return cents;
  }
  // A value typed under another kind before switching comes along; it must still be a number, and is not kept.
  if (raw !== undefined && raw !== '') cash.parse(raw);
  return 0;
}

/**
 * Checks a release field by field (the first bad one refuses), then that the caller owns the shop, that the shop
 * is listed and that the three pictures are the caller's uploads. Opening = now + countdown, end = now + term.
 */
export async function releaseVoucher(db: Db, userId: number, body: unknown, now: number): Promise<VoucherRow> {
  const form = parseForm(releaseForm, body);
  const cast = castCents(form.voucherType, form.voucherCast);
  const names = form.commodityImg.split(',');
  if (names.length !== 3) throw new Refusal('请上传三张商家图片');
  for (const name of names) picture.parse(name);

  const shop = await findBusinessById(db, form.businessId);
  if (!shop) throw new Refusal('店铺不存在');
  if (shop.user_id !== userId) throw new Refusal('无权操作');
  if (shop.application_status !== STATUS.approved) throw new Refusal(NOT_LISTED[shop.application_status]);
  for (const name of names) {
    if (!(await isUploadOf(db, userId, name))) throw new Refusal('商家图片无效，请重新上传');
  }

  const longTime = form.longTime ?? 0;
  return insertVoucher(db, {
    business_id: shop.id,
    voucher_name: form.voucherName,
    voucher_type: form.voucherType,
    voucher_cast_cents: cast,
    full_subtraction_cents: form.fullSubtraction,
    voucher_total: form.voucherTotal,
    instructions: form.instructions,
    commodity_img: names.join(','),
    term: form.term,
    long_time: longTime,
    release_time: now,
    open_time: now + longTime * MINUTE_MS,
    effective_time: now + form.term * DAY_MS,
  });
}
