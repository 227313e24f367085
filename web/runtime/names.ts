import { ROUTE } from '../../src/app/routes';

/** Names shown for routes that draw their own bar (their route title is empty) while they have no view. */
export const OWN_BAR_NAMES: Readonly<Record<string, string>> = {
  [ROUTE.mall]: '商城',
  [ROUTE.videoTab]: '小视频',
  [ROUTE.pond]: '金鳞满塘',
  [ROUTE.my]: '我的',
  [ROUTE.live]: '直播',
  [ROUTE.search]: '搜索',
  [ROUTE.signIn]: '登录',
  [ROUTE.forgotPassword]: '忘记密码',
  [ROUTE.liveSearch]: '搜索',
  [ROUTE.liveShop]: '店铺',
  [ROUTE.storefront]: '店铺展示',
  [ROUTE.shopProfile]: '店铺',
  [ROUTE.wheel]: '幸运转盘',
  [ROUTE.videoFeed]: '小视频',
};
