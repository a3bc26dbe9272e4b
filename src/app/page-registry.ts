// Every page another screen can open by name, with its segment; each loads on first use, in its own chunk.
//
// A screen that is not built yet shows the placeholder page. Building one: replace its `load` with
// `() => import('../pages/<segment>/<segment>.vue')`.

type Loader = () => Promise<{ default: unknown }>;

export interface PageInfo {
  segment: string;
  load: Loader;
}

const placeholder: Loader = () => import('../pages/placeholder/placeholder.vue');

export const PAGES = {
  BaidumapPage: { segment: 'baidumap', load: placeholder },
  CardShopPage: { segment: 'card-shop', load: placeholder },
  CardVerificationPage: { segment: 'card-verification', load: placeholder },
  CardPage: { segment: 'card', load: placeholder },
  ExaminePage: { segment: 'examine', load: placeholder },
  ForgetPasswordTwoPage: { segment: 'forget-password-two', load: placeholder },
  ForgetPasswordPage: { segment: 'forget-password', load: placeholder },
  HomeClassificationPage: { segment: 'home-classification', load: placeholder },
  HomeDetailsPage: { segment: 'home-details', load: () => import('../pages/home-details/home-details.vue') },
  HomeMerchantEnteringOnePage: { segment: 'home-merchant-entering-one', load: placeholder },
  HomeMerchantEnteringThreePage: { segment: 'home-merchant-entering-three', load: placeholder },
  HomeMerchantEnteringTwoPage: { segment: 'home-merchant-entering-two', load: placeholder },
  HomeReleaseOnePage: { segment: 'home-release-one', load: placeholder },
  HomeReleaseTwoPage: { segment: 'home-release-two', load: placeholder },
  HomeSearchbarPage: { segment: 'home-searchbar', load: placeholder },
  HomeShopPage: { segment: 'home-shop', load: placeholder },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.vue') },
  MyAboutUsPage: { segment: 'my-about-us', load: () => import('../pages/my-about-us/my-about-us.vue') },
  MyAttentionPage: { segment: 'my-attention', load: () => import('../pages/my-attention/my-attention.vue') },
  MyFeedbackPage: { segment: 'my-feedback', load: () => import('../pages/my-feedback/my-feedback.vue') },
  MyInformationPage: { segment: 'my-information', load: () => import('../pages/my-information/my-information.vue') },
  MyMyInformationPage: { segment: 'my-my-information', load: () => import('../pages/my-my-information/my-my-information.vue') },
  MyNoticePage: { segment: 'my-notice', load: () => import('../pages/my-notice/my-notice.vue') },
  MyPage: { segment: 'my', load: placeholder },
  PerfectInformationPage: { segment: 'perfect-information', load: placeholder },
  PhoneBindingPage: { segment: 'phone-binding', load: placeholder },
  RegisteredPage: { segment: 'registered', load: placeholder },
  UpdatePhonePage: { segment: 'update-phone', load: () => import('../pages/update-phone/update-phone.vue') },
} satisfies Record<string, PageInfo>;

/** The names a screen can push. */
export type PageName = keyof typeof PAGES;

/** Pages of the shell that are opened by class (`nav.push(TabsPage)`), never by name. */
export const SHELL_PAGES = {
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.vue') },
  HomeHomePage: { segment: 'home-home', load: () => import('../pages/home-home/home-home.vue') },
} satisfies Record<string, PageInfo>;

export type ShellPageName = keyof typeof SHELL_PAGES;

/** The tab screen's roots, in tab order. */
export const TAB_ROOTS = ['HomeHomePage', 'CardPage', 'MyPage'] as const;

export function pageInfo(name: string): PageInfo | undefined {
  return (PAGES as Record<string, PageInfo>)[name] ?? (SHELL_PAGES as Record<string, PageInfo>)[name];
}

/** The component of a page, loading its chunk on first use. */
export async function loadPage(name: string): Promise<unknown> {
  const info = pageInfo(name);
  if (!info) throw new Error(`no page named ${name}`);
  return (await info.load()).default;
}
