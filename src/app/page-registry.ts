// Every page of the app with its segment; each loads on first use, in its own chunk. Three kinds:
// pages pushed by name (`nav.push('HomeShopPage', params)`), the tab roots that only the tab screen shows,
// and the pages pushed by a handle (`nav.push(TABS_PAGE)`). No screen imports another screen.
import type { NamedPage } from './app-nav';

type Loader = () => Promise<{ default: unknown }>;

export interface PageInfo {
  segment: string;
  load: Loader;
}

export const PAGES = {
  BaidumapPage: { segment: 'baidumap', load: () => import('../pages/baidumap/baidumap.vue') },
  CardShopPage: { segment: 'card-shop', load: () => import('../pages/card-shop/card-shop.vue') },
  CardStatisticsPage: { segment: 'card-statistics', load: () => import('../pages/card-statistics/card-statistics.vue') },
  CardVerificationPage: { segment: 'card-verification', load: () => import('../pages/card-verification/card-verification.vue') },
  CardPage: { segment: 'card', load: () => import('../pages/card/card.vue') },
  ExaminePage: { segment: 'examine', load: () => import('../pages/examine/examine.vue') },
  ForgetPasswordTwoPage: { segment: 'forget-password-two', load: () => import('../pages/forget-password-two/forget-password-two.vue') },
  ForgetPasswordPage: { segment: 'forget-password', load: () => import('../pages/forget-password/forget-password.vue') },
  HomeClassificationPage: { segment: 'home-classification', load: () => import('../pages/home-classification/home-classification.vue') },
  HomeDetailsPage: { segment: 'home-details', load: () => import('../pages/home-details/home-details.vue') },
  HomeMerchantEnteringOnePage: { segment: 'home-merchant-entering-one', load: () => import('../pages/home-merchant-entering-one/home-merchant-entering-one.vue') },
  HomeMerchantEnteringThreePage: { segment: 'home-merchant-entering-three', load: () => import('../pages/home-merchant-entering-three/home-merchant-entering-three.vue') },
  HomeMerchantEnteringTwoPage: { segment: 'home-merchant-entering-two', load: () => import('../pages/home-merchant-entering-two/home-merchant-entering-two.vue') },
  HomeReleaseOnePage: { segment: 'home-release-one', load: () => import('../pages/home-release-one/home-release-one.vue') },
  HomeReleaseTwoPage: { segment: 'home-release-two', load: () => import('../pages/home-release-two/home-release-two.vue') },
  HomeSearchbarPage: { segment: 'home-searchbar', load: () => import('../pages/home-searchbar/home-searchbar.vue') },
  HomeShopPage: { segment: 'home-shop', load: () => import('../pages/home-shop/home-shop.vue') },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.vue') },
  MyAboutUsPage: { segment: 'my-about-us', load: () => import('../pages/my-about-us/my-about-us.vue') },
  MyAttentionPage: { segment: 'my-attention', load: () => import('../pages/my-attention/my-attention.vue') },
  MyFeedbackPage: { segment: 'my-feedback', load: () => import('../pages/my-feedback/my-feedback.vue') },
  MyInformationPage: { segment: 'my-information', load: () => import('../pages/my-information/my-information.vue') },
  MyMyInformationPage: { segment: 'my-my-information', load: () => import('../pages/my-my-information/my-my-information.vue') },
  MyNoticePage: { segment: 'my-notice', load: () => import('../pages/my-notice/my-notice.vue') },
  MyPage: { segment: 'my', load: () => import('../pages/my/my.vue') },
  PerfectInformationPage: { segment: 'perfect-information', load: () => import('../pages/perfect-information/perfect-information.vue') },
  PhoneBindingPage: { segment: 'phone-binding', load: () => import('../pages/phone-binding/phone-binding.vue') },
  RegisteredPage: { segment: 'registered', load: () => import('../pages/registered/registered.vue') },
  UpdatePhonePage: { segment: 'update-phone', load: () => import('../pages/update-phone/update-phone.vue') },
} satisfies Record<string, PageInfo>;

/** The names a screen can push. */
export type PageName = keyof typeof PAGES;

/** Tab roots that are not pushed by name as well; `CardPage` and `MyPage` are also pushed anew by name. */
export const TAB_ROOT_PAGES = {
  HomeHomePage: { segment: 'home-home', load: () => import('../pages/home-home/home-home.vue') },
} satisfies Record<string, PageInfo>;

/** The tab screen's roots, in tab order. */
export const TAB_ROOTS = ['HomeHomePage', 'CardPage', 'MyPage'] as const satisfies readonly (
  | keyof typeof TAB_ROOT_PAGES
  | PageName
)[];

/** Pages pushed by a handle rather than by name. */
export const HANDLE_PAGES = {
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.vue') },
} satisfies Record<string, PageInfo>;

/** The tab screen: the root of the app, and pushed anew on every sign-in so that its tab roots read the new user. */
export const TABS_PAGE: NamedPage<keyof typeof HANDLE_PAGES> = { pageName: 'TabsPage' };

const ALL_PAGES: Record<string, PageInfo> = { ...PAGES, ...TAB_ROOT_PAGES, ...HANDLE_PAGES };

export function pageInfo(name: string): PageInfo | undefined {
  return ALL_PAGES[name];
}

/** The component of a page, loading its chunk on first use. */
export async function loadPage(name: string): Promise<unknown> {
  const info = pageInfo(name);
  if (!info) throw new Error(`no page named ${name}`);
  return (await info.load()).default;
}
