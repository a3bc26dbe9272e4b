// What a shop block prints, on the search results and on the shop screen.
import type { Business, Id } from '../records/records';
import { pictureAddress } from './voucher-card';

export interface ShopFact {
  label: string;
  text: string;
}

export interface ShopCard {
  id: Id;
  logo: string;
  name: string;
  facts: ShopFact[];
  /** `shopImg` and `shopImgTwo`, the placeholder where one is missing. */
  pictures: [string, string];
}

const FACTS = [
  ['营业时间:', 'shopHours'],
  ['主营项目:', 'mainCamp'],
  ['商家电话:', 'shopCall'],
  ['商家地址:', 'shopAddress'],
] as const;

/** A missing logo shows the placeholder picture too, rather than a broken image. */
export function shopCard(shop: Partial<Business>, imgUrl: string): ShopCard {
  return {
    id: shop.id ?? '',
    logo: pictureAddress(imgUrl, shop.shopLogo),
    name: shop.shopName ?? '',
    facts: FACTS.map(([label, field]) => ({ label, text: String(shop[field] ?? '') })),
    pictures: [pictureAddress(imgUrl, shop.shopImg), pictureAddress(imgUrl, shop.shopImgTwo)],
  };
}
