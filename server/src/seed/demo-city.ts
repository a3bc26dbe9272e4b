/**
 * The demo city's shops, around West Lake (西湖区 / 上城区) with a few farther out. Positions are GPS (WGS-84)
 * [lng, lat]; the seed converts them to the app's map coordinates like the gazetteer does.
 */
export interface DemoVoucher {
  name: string;
  type: 1 | 2 | 3;
  /** Type 2: yuan; type 3: 折; type 1: unused. */
  cast: number;
  /** Type 1: value; types 2 and 3: minimum spend. */
  full: number;
  total: number;
  term: 1 | 2 | 3;
  longTime: 0 | 5 | 10 | 15 | 30 | 60;
  instructions: string;
  /** Minutes between the release and the seeding moment (how long ago it was released). */
  releasedAgo: number;
}

export interface DemoShop {
  name: string;
  mainCamp: string;
  address: string;
  call: string;
  hours: string;
  /** 1 eat, 2 drink, 3 play. */
  category: 1 | 2 | 3;
  at: [number, number];
  vouchers: DemoVoucher[];
}

const v = (
  name: string, type: 1 | 2 | 3, cast: number, full: number, total: number, extra: Partial<DemoVoucher> = {},
): DemoVoucher => ({
  name, type, cast, full, total, term: 3, longTime: 0, releasedAgo: 120,
  instructions: '每桌限用一张，不与其他优惠同享。请在有效期内到店使用，使用前请出示使用码。', ...extra,
});

type Row = [name: string, mainCamp: string, address: string, call: string, hours: string, category: 1 | 2 | 3,
  lng: number, lat: number];

const shop = ([name, mainCamp, address, call, hours, category, lng, lat]: Row): Omit<DemoShop, 'vouchers'> =>
  ({ name, mainCamp, address, call, hours, category, at: [lng, lat] });

/** Name, main business, address, telephone, hours, category, GPS position; then the shop's vouchers. */
const SHOP_ROWS: [Row, DemoVoucher[]][] = [
  [['知味小笼', '小笼包、馄饨、杭帮点心', '上城区平海路26号', '0571-87001234', '07:00-21:00', 1, 120.1660, 30.2600], [
    v('招牌小笼霸王餐', 1, 0, 38, 20),
    v('满100减20', 2, 20, 100, 50, { longTime: 30, releasedAgo: 10 }),
    v('全场8.5折', 3, 8.5, 50, 100, { term: 2 }),
  ]],
  [['湖畔茶舍', '龙井茶、茶点、湖景包厢', '西湖区北山街40号', '0571-87962345', '09:00-22:00', 2, 120.1440, 30.2610], [
    v('龙井双人茶位', 1, 0, 128, 10),
    // Opens about 20 seconds after seeding: the demo and the browser journey watch it open.
    v('茶点满80减15', 2, 15, 80, 30, { longTime: 5, releasedAgo: 5 - 1 / 3 }),
  ]],
  [['西湖印象剧场', '实景演出、亲子剧', '上城区南山路柳浪闻莺', '0571-87803456', '14:00-22:30', 3, 120.1580, 30.2450], [
    v('演出票9折', 3, 9, 200, 40),
    v('亲子场满300减50', 2, 50, 300, 20, { longTime: 60, releasedAgo: 15 }),
  ]],
  [['武林面馆', '片儿川、拌川、浇头面', '拱墅区延安路520号', '0571-85014567', '06:30-20:30', 1, 120.1645, 30.2720],
    [v('片儿川满30减8', 2, 8, 30, 80), v('双人套餐霸王餐', 1, 0, 56, 15, { term: 1 })]],
  [['宝石山咖啡', '手冲咖啡、甜点', '西湖区保俶路128号', '0571-87655678', '08:30-21:00', 2, 120.1488, 30.2700],
    [v('手冲咖啡7折', 3, 7, 30, 60), v('下午茶满60减10', 2, 10, 60, 40, { longTime: 15, releasedAgo: 3 }),
      v('双人咖啡霸王餐', 1, 0, 58, 12)]],
  [['龙翔桥密室', '沉浸式密室、剧本杀', '上城区延安路龙翔桥', '0571-87206789', '10:00-24:00', 3, 120.1650, 30.2590],
    [v('四人密室8折', 3, 8, 200, 30), v('剧本杀霸王餐', 1, 0, 168, 5)]],
  [['南宋御街酒楼', '杭帮菜、宴席', '上城区中山中路188号', '0571-87817890', '10:30-21:30', 1, 120.1705, 30.2470],
    [v('满200减50', 2, 50, 200, 25), v('东坡肉套餐8.5折', 3, 8.5, 100, 50, { term: 1 })]],
  [['曙光路奶茶研究所', '鲜果茶、奶茶', '西湖区曙光路56号', '0571-87998901', '10:00-22:00', 2, 120.1350, 30.2690],
    [v('鲜果茶7折', 3, 7, 20, 200), v('奶茶霸王餐', 1, 0, 18, 30, { longTime: 10, releasedAgo: 2 }),
      v('果茶满50减12', 2, 12, 50, 80)]],
  [['文三路老火锅', '重庆火锅、串串', '西湖区文三路258号', '0571-88219012', '11:00-02:00', 1, 120.1200, 30.2810],
    [v('火锅满150减30', 2, 30, 150, 60), v('锅底霸王餐', 1, 0, 48, 20)]],
  [['钱江新城精酿酒馆', '精酿啤酒、小食', '上城区钱江路1366号', '0571-86720123', '17:00-02:00', 2, 120.2130, 30.2560],
    [v('精酿全场8折', 3, 8, 100, 50), v('精酿满200减40', 2, 40, 200, 30), v('小食拼盘霸王餐', 1, 0, 68, 8)]],
  [['星光大道电玩城', '电玩、抓娃娃、VR', '滨江区江南大道228号', '0571-86691234', '10:00-22:00', 3, 120.2080, 30.2080],
    [v('游戏币满100减30', 2, 30, 100, 100), v('VR体验霸王餐', 1, 0, 60, 10)]],
  [['西溪湿地摇橹船', '摇橹船、湿地导览', '西湖区天目山路518号', '0571-88102345', '08:30-17:30', 3, 120.0700, 30.2700],
    [v('摇橹船票8.5折', 3, 8.5, 100, 80)]],
  [['拱宸桥糕团铺', '定胜糕、青团、桂花糕', '拱墅区桥弄街12号', '0571-88033456', '07:00-19:00', 1, 120.1420, 30.3180],
    [v('糕团满40减10', 2, 10, 40, 60, { longTime: 30, releasedAgo: 20 })]],
  [['下沙烧烤大排档', '烧烤、小龙虾', '钱塘区下沙路508号', '0571-86904567', '17:00-03:00', 1, 120.3300, 30.3080],
    [v('烧烤满120减25', 2, 25, 120, 60)]],
];

/** The first shop belongs to the demo merchant. */
export const DEMO_SHOPS: DemoShop[] = SHOP_ROWS.map(([row, vouchers]) => ({ ...shop(row), vouchers }));

/** The demo city's own sign-ins, all with the configured demo password; the second owns the first shop. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', role: '普通用户（已关联演示微信、微博）', nickName: '小雨' },
  { phone: '13800000002', role: `商家（${DEMO_SHOPS[0].name}）`, nickName: '知味掌柜' },
  { phone: '13800000003', role: '商家入驻审核中', nickName: '糖画阿明' },
  { phone: '13800000004', role: '商家入驻被驳回', nickName: '茶馆老周' },
] as const;

/** The owner of `DEMO_SHOPS[i]`: the demo merchant for the first, else a demo owner who never signs in. */
export function demoOwnerPhone(i: number): string {
  return i === 0 ? DEMO_ACCOUNTS[1].phone : `139000001${String(i).padStart(2, '0')}`;
}

/** Applications of two further demo users: one under review, one rejected. */
export const DEMO_APPLICATIONS: (Omit<DemoShop, 'vouchers'> & { status: 1 | 3 })[] = [
  { ...shop(['河坊街糖画', '糖画、手工艺体验', '上城区河坊街98号', '13800000003', '09:00-21:00', 3, 120.1690, 30.2440]),
    status: 1 },
  { ...shop(['吴山茶馆', '茶馆、评话', '上城区吴山广场东侧', '13800000004', '10:00-22:00', 2, 120.1660, 30.2455]),
    status: 3 },
];
