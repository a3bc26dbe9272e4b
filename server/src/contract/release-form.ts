import { Refusal } from './envelope.js';
import { f, parseForm } from './fields.js';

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

/** Reads a release field by field; the first bad one refuses. */
export function parseRelease(body: unknown) {
  const form = parseForm(releaseForm, body);
  const castCentsValue = castCents(form.voucherType, form.voucherCast);
  const pictures = form.commodityImg.split(',');
  if (pictures.length !== 3) throw new Refusal('请上传三张商家图片');
  for (const name of pictures) picture.parse(name);
  return {
    businessId: form.businessId,
    release: {
      voucherName: form.voucherName, voucherType: form.voucherType, castCents: castCentsValue,
      fullSubtractionCents: form.fullSubtraction, voucherTotal: form.voucherTotal, instructions: form.instructions,
      pictures, term: form.term, longTime: form.longTime ?? 0,
    },
  };
}
