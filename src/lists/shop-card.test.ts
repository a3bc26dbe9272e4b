import { describe, expect, it } from 'vitest';
import { business } from '../test/fixtures';
import { shopCard } from './shop-card';

describe('a shop card', () => {
  it('prints the logo, name, the four facts with their labels and the two pictures', () => {
    const card = shopCard(business(), 'http://x/');
    expect(card).toEqual({
      id: 7,
      logo: 'http://x/logo-7.jpg',
      name: '湖畔茶社',
      facts: [
        { label: '营业时间:', text: '09:00-22:00' },
        { label: '主营项目:', text: '茶饮 甜点' },
        { label: '商家电话:', text: '0571-88880000' },
        { label: '商家地址:', text: '杭州市西湖区北山街28号' },
      ],
      pictures: ['http://x/shop-7a.jpg', 'http://x/shop-7b.jpg'],
    });
  });

  it.each([undefined, '', 'undefined'])('shows the placeholder for a picture or logo that is %o', (name) => {
    const card = shopCard(business({ shopLogo: name, shopImg: name, shopImgTwo: 'b.jpg' }), 'http://x/');
    expect(card.logo.startsWith('http://x/')).toBe(false);
    expect(card.pictures[0].startsWith('http://x/')).toBe(false);
    expect(card.pictures[1]).toBe('http://x/b.jpg');
  });
});
