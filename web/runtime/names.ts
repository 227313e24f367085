/** Names shown for routes that draw their own bar (their route title is empty) while they have no view. */
export const OWN_BAR_NAMES: Record<string, string> = {
  '/pages/mall/index': '商城',
  '/pages/video/index1': '小视频',
  '/pages/game/index': '金鳞满塘',
  '/pages/my/index': '我的',
  '/pages/LiveBroadcast/index': '直播',
  '/pages/mall/search': '搜索',
  '/components/login/login': '登录',
  '/components/login/forget-password': '忘记密码',
  '/pages/LiveBroadcast/historysearch': '搜索',
  '/pages/LiveBroadcast/shop': '店铺',
  '/pages/shop/exhibition': '店铺展示',
  '/pages/shop/stores': '店铺',
  '/pages/game/turntable': '幸运转盘',
  '/pages/video/index': '小视频',
};
