// Title bars of the screens that are not built yet, as each screen will show it.
import type { AppWebService } from '../../app/app-web-service';
import type { PageParams } from '../../app/app-nav';

const CATEGORY_TITLES: Record<string, string> = { '1': '吃', '2': '喝', '3': '玩' };

const TITLES: Record<string, string | ((web: AppWebService, params: PageParams) => string)> = {
  BaidumapPage: (web) => web.storageGet('district') ?? '',
  CardShopPage: '使用详情',
  CardVerificationPage: '',
  CardPage: '卡包',
  ExaminePage: '商家信息',
  ForgetPasswordTwoPage: '忘记密码',
  ForgetPasswordPage: '忘记密码',
  HomeClassificationPage: (_web, params) => CATEGORY_TITLES[String(params.aa)] ?? '',
  HomeMerchantEnteringOnePage: '商家入驻',
  HomeMerchantEnteringThreePage: '商家入驻',
  HomeMerchantEnteringTwoPage: '商家入驻',
  HomeReleaseOnePage: '发布',
  HomeReleaseTwoPage: '发布',
  HomeSearchbarPage: '搜索',
  HomeShopPage: '店详情',
  MyAboutUsPage: '关于我们',
  MyAttentionPage: '我的关注',
  MyFeedbackPage: '意见反馈',
  MyInformationPage: '商家信息',
  MyMyInformationPage: '个人信息',
  MyNoticePage: '我的信息',
  MyPage: '我的',
  PerfectInformationPage: '完善个人信息',
  PhoneBindingPage: '手机绑定',
  RegisteredPage: '注册',
  UpdatePhonePage: '修改电话',
};

export function placeholderTitle(pageName: string, web: AppWebService, params: PageParams): string {
  const title = TITLES[pageName];
  return typeof title === 'function' ? title(web, params) : title ?? '';
}
