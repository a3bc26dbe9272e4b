// Records in the server's reply shape; override only what a test is about.
import type { ApiResponse, Business, Message, Receive, User, Voucher } from '../records/records';

export const SERVER_NOW = '2026-01-01 10:00:00';

export function voucher(overrides: Partial<Voucher> = {}): Voucher {
  return {
    id: 101,
    voucherName: '双人下午茶',
    voucherType: 2,
    voucherCast: 30,
    fullSubtraction: 100,
    voucherTotal: 50,
    receivedNum: 12,
    instructions: '周末通用，不与其他优惠同享',
    commodityImg: 'tea-1.jpg,tea-2.jpg,tea-3.jpg',
    term: 3,
    longTime: 0,
    businessId: 7,
    openTime: '2026-01-01 09:00:00',
    currentTime: SERVER_NOW,
    distance: 1.8,
    effectiveTime: '2026-01-04 09:00:00',
    isShow: 0,
    ...overrides,
  };
}

export function receive(overrides: Partial<Receive> = {}): Receive {
  return {
    id: 501,
    voucherId: 101,
    voucherType: 2,
    useCode: '83920174',
    flowNumber: '',
    overdueTime: '2026-01-04 09:00:00',
    isShow: 1,
    ...overrides,
  };
}

export function user(overrides: Partial<User> = {}): User {
  return {
    id: 3,
    phone: '13800000001',
    userType: 1,
    nickName: '小周',
    photo: 'default',
    weixinId: null,
    weiboId: null,
    ...overrides,
  };
}

export function business(overrides: Partial<Business> = {}): Business {
  return {
    id: 7,
    userId: 4,
    shopName: '湖畔茶社',
    mainCamp: '茶饮 甜点',
    shopAddress: '杭州市西湖区北山街28号',
    shopCall: '0571-88880000',
    shopHours: '09:00-22:00',
    shopLogo: 'logo-7.jpg',
    shopImg: 'shop-7a.jpg',
    shopImgTwo: 'shop-7b.jpg',
    longitude: 120.1556,
    dimension: 30.2655,
    applicationStatus: 2,
    ...overrides,
  };
}

export function message(overrides: Partial<Message> = {}): Message {
  return { id: 9, title: '审核通过', content: '您的商家入驻申请已通过。', createTime: SERVER_NOW, isSee: 0, ...overrides };
}

/** The envelope of every reply; code 1 is success. */
export function reply<T>(data?: T, code = 1, msg = code === 1 ? '成功' : '操作失败'): ApiResponse<T> {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** Store texts that sign this user in. */
export function signedIn(who: Partial<User> = user()): Record<string, string> {
  return { userMassage: JSON.stringify(who) };
}
