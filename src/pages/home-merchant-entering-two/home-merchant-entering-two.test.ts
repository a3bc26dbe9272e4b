import { describe, expect, it } from 'vitest';
import { makeScreen } from '../../test/make-screen';
import { HomeMerchantEnteringTwoPage } from './home-merchant-entering-two.page';

const FROM_STEP_ONE = { shopLogo: 'l.jpg', shopName: '湖畔茶社', mainCamp: '茶饮' };

function opened(store: Record<string, string> = { address: '浙江省杭州市西湖区' }) {
  const screen = makeScreen(HomeMerchantEnteringTwoPage, { store, params: FROM_STEP_ONE });
  screen.enter();
  return screen;
}

describe('the located area', () => {
  it('shows what the home screen stored, and nothing for a user who never located', () => {
    expect(opened().vm.address).toBe('浙江省杭州市西湖区');
    expect(opened({}).vm.address).toBeUndefined();
  });
});

describe('going on to step 3', () => {
  it.each([
    ['no address', { shopCall: '0571' }, '请输入商家具体地址'],
    ['no phone', { shopAddress: '北山街28号' }, '请输入商家电话'],
    ['an empty phone', { shopAddress: '北山街28号', shopCall: '' }, '请输入商家电话'],
  ])('stops at the first missing value: %s', (_case, values, prompt) => {
    const { vm, overlays, nav } = opened();
    Object.assign(vm, values);

    vm.goHomeMerchantEnteringThreePage();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(nav.pushes).toEqual([]);
  });

  it('passes on the step 1 values with the address and any phone text, never the area line', () => {
    const { vm, nav } = opened();
    Object.assign(vm, { shopAddress: '北山街28号', shopCall: 'abc' });

    vm.goHomeMerchantEnteringThreePage();

    expect(nav.pushes[0].page).toBe('HomeMerchantEnteringThreePage');
    expect(nav.pushes[0].params).toEqual({ ...FROM_STEP_ONE, shopAddress: '北山街28号', shopCall: 'abc' });
  });
});
