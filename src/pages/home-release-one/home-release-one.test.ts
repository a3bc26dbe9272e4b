import { describe, expect, it } from 'vitest';
import { makeScreen } from '../../test/make-screen';
import { HomeReleaseOnePage } from './home-release-one.page';

function opened() {
  const screen = makeScreen(HomeReleaseOnePage);
  screen.enter();
  return screen;
}

const FREE_MEAL = { voucherName: '双人套餐', voucherType: '1', fullSubtraction: '128', voucherTotal: '20' };

describe('the pickers', () => {
  it('offer the three kinds and the eight discounts in their order, as texts', () => {
    const { vm } = opened();

    expect(vm.simpleColumns[0].options).toEqual([{ text: '折扣券', value: '3' }, { text: '抵值券', value: '2' }, { text: '霸王餐', value: '1' }]);
    expect(vm.zhe[0].options.map((o) => o.value)).toEqual(['5', '5.5', '6', '6.5', '7', '8', '8.5', '9']);
    expect(vm.zhe[0].options[6].text).toBe('8.5折');
  });

  it('ask for the cash value only for an 抵值券 and the discount only for a 折扣券', () => {
    const { vm } = opened();
    expect([vm.asksCash, vm.asksDiscount]).toEqual([false, false]);
    vm.voucherType = '2';
    expect([vm.asksCash, vm.asksDiscount]).toEqual([true, false]);
    vm.voucherType = '3';
    expect([vm.asksCash, vm.asksDiscount]).toEqual([false, true]);
  });
});

describe('going on to step 2', () => {
  it.each([
    ['no name', { ...FREE_MEAL, voucherName: '' }, '请输入券的名称'],
    ['no kind', { ...FREE_MEAL, voucherType: undefined }, '请选择类别'],
    ['an 抵值券 without a cash value', { ...FREE_MEAL, voucherType: '2' }, '请选择价钱'],
    ['a 折扣券 without a discount', { ...FREE_MEAL, voucherType: '3', voucherCast: '' }, '请选择价钱'],
    ['an amount of 0', { ...FREE_MEAL, fullSubtraction: '0' }, '请输入满减金额'],
    ['an empty amount', { ...FREE_MEAL, fullSubtraction: '' }, '请输入满减金额'],
    ['no amount', { ...FREE_MEAL, fullSubtraction: undefined }, '请输入满减金额'],
    ['a negative number of vouchers', { ...FREE_MEAL, voucherTotal: '-1' }, '请输入券数量'],
    ['no number of vouchers', { ...FREE_MEAL, voucherTotal: undefined }, '请输入券数量'],
  ])('stops at the first failing check: %s', (_case, values, prompt) => {
    const { vm, overlays, nav } = opened();
    Object.assign(vm, values);

    vm.goHomeReleaseTwoPage();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(nav.pushes).toEqual([]);
  });

  it.each([
    ['a 霸王餐 without a cash value', FREE_MEAL, { ...FREE_MEAL, voucherCast: undefined }],
    ['a 霸王餐 keeping a value entered under another kind', { ...FREE_MEAL, voucherCast: '8.5' }, { ...FREE_MEAL, voucherCast: '8.5' }],
    ['an amount that is no number', { ...FREE_MEAL, fullSubtraction: 'abc' }, { ...FREE_MEAL, fullSubtraction: 'abc', voucherCast: undefined }],
    ['a 折扣券 with its discount', { ...FREE_MEAL, voucherType: '3', voucherCast: '8.5' }, { ...FREE_MEAL, voucherType: '3', voucherCast: '8.5' }],
  ])('passes the five values on: %s', (_case, values, params) => {
    const { vm, overlays, nav } = opened();
    Object.assign(vm, values);

    vm.goHomeReleaseTwoPage();

    expect(overlays.shown).toEqual([]);
    expect(nav.pushes).toEqual([{ action: 'push', stack: 'own', page: 'HomeReleaseTwoPage', params }]);
  });
});
