/** The page registry: every route of the app, in registry order, with its bar and flags. What each route is for: GLOSSARY.md. */
export interface NavButton {
  float: 'left' | 'right';
  text: string;
  fontSize: number;
  color: string;
  bold?: boolean;
}

export interface RouteRecord<P extends string = string> {
  path: P;
  title: string;
  /** The page draws its own bar under the status bar. */
  customNav: boolean;
  pullDownRefresh: boolean;
  tab: boolean;
  /** Back on this page leaves the app (moves it to the background). */
  quit: boolean;
  buttons?: NavButton[];
  navBackground?: string;
}

type Extra = Partial<Omit<RouteRecord, 'path' | 'title'>>;
const page = <P extends string>(path: P, title: string, extra: Extra = {}): RouteRecord<P> => ({
  path, title, customNav: false, pullDownRefresh: false, tab: false, quit: false, ...extra,
});
const own = <P extends string>(path: P, extra: Extra = {}) => page(path, '', { customNav: true, ...extra });
const tab = <P extends string>(path: P, extra: Extra = {}) => own(path, { tab: true, quit: true, ...extra });
const rightButton = (text: string, bold = false): NavButton[] =>
  [{ float: 'right', text, fontSize: 15, color: '#333333', ...(bold ? { bold } : {}) }];

/** The sign-in page, where every road that needs a session starts. */
export const SIGN_IN_PAGE = '/components/login/login';

/** The buyer's orders, where a payment leads. */
export const ORDERS_PAGE = '/pages/bowan_index';

export const ROUTES = [
  tab('/pages/mall/index', { pullDownRefresh: true }),
  page('/pages/common/textarea', '内容详情'),
  own('/pages/LiveBroadcast/index'),
  page('/pages/mall/classificationdetails', '分类'),
  own('/pages/mall/search'),
  page('/pages/mall/commoditydetails', '商品名称'),
  page('/pages/mall/august', '泊湾代理', { buttons: rightButton('') }),
  page('/pages/mall/agentDetail', '泊湾代理'),
  page('/pages/mall/tesa-exhibition', '平台商城'),
  own(SIGN_IN_PAGE),
  own('/components/login/forget-password'),
  page('/pages/my/payment-password', '修改支付密码'),
  page('/pages/pushMsg', '消息推送测试'),
  page('/pages/my/editor-info', '修改资料'),
  page('/pages/mall/tiyan', '体验吧'),
  page('/components/good_car', '购物车'),
  page('/components/payment', '确认订单'),
  page('/pages/my/paid', '订单支付'),
  page('/pages/shop/index', '我的店铺'),
  tab('/pages/my/index'),
  page('/pages/my/profit', '余额记录'),
  page('/pages/my/record', '提现记录'),
  page('/pages/my/mymember', '我的会员'),
  page('/pages/my/apply', '发起申请'),
  page('/pages/my/myaccount', '我的账户'),
  page('/pages/my/add-account', '添加账户'),
  page('/pages/my/carry-over', '转账'),
  page('/pages/my/set', '设置'),
  page('/pages/my/addaddress', '新增地址'),
  page('/pages/my/choiceaddress', '我的地址'),
  page('/pages/my/coupon', '分享券'),
  page('/pages/my/setsecurity', '安全设置'),
  page('/pages/my/systemmessages', '系统消息'),
  page('/pages/my/messages', '消息'),
  page('/pages/my/setPassword', '修改密码'),
  page('/pages/my/bind-qua', '绑定推荐人'),
  page(ORDERS_PAGE, '我的订单'),
  page('/pages/my/orderdetails', '订单详情'),
  page('/pages/LiveBroadcast/classification', ''),
  page('/pages/LiveBroadcast/homepage', '达人主页', { buttons: rightButton('编辑') }),
  own('/pages/LiveBroadcast/historysearch'),
  own('/pages/LiveBroadcast/shop'),
  page('/pages/shop/sku', 'sku设置'),
  page('/pages/shop/freight', '新增模板'),
  page('/pages/shop/creat_live', '创建直播'),
  page('/pages/shop/shop_config', '店铺配置'),
  own('/pages/shop/exhibition'),
  page('/pages/shop/shop_order', '我的订单'),
  page('/pages/shop/shop-orderdetail', '订单详情'),
  page('/pages/shop/deliver', '发货仓库'),
  page('/pages/shop/college', '泊湾学院'),
  page('/pages/shop/withdrawal', '提现'),
  page('/pages/shop/shop-image', '图文'),
  own('/pages/shop/stores'),
  page('/pages/shop/fans', '我的粉丝'),
  page('/pages/shop/add_product', '新增商品'),
  page('/pages/shop/editor-name', '修改名称', { buttons: rightButton('完成', true) }),
  page('/pages/shop/add-template', '选择模板'),
  page('/pages/shop/fund-manager', '资金管理'),
  page('/pages/shop/living', '', { navBackground: 'rgba(0,0,0,.0)' }),
  page('/pages/common/webview', ''),
  page('/pages/shop/qualification', '开店申请'),
  page('/pages/my/logistics', '物流跟踪'),
  page('/pages/game/myassets', '我的资产'),
  tab('/pages/game/index'),
  own('/pages/game/turntable'),
  page('/pages/game/fish-share', '分享注册'),
  page('/pages/my/face', '实名认证'),
  page('/pages/my/set-game', '游戏设置'),
  own('/pages/video/index'),
  tab('/pages/video/index1'),
  page('/pages/my/reward-history', '中奖记录'),
  page('/pages/my/reward-detail', '中奖详情'),
] as const satisfies readonly RouteRecord[];

/** Every route path: a typo in a route is a type error. */
export type RoutePath = (typeof ROUTES)[number]['path'];
/** A page address: a route path, with or without a query. */
export type PageAddress = RoutePath | `${RoutePath}?${string}`;

const byPath = new Map<string, RouteRecord>(ROUTES.map((r) => [r.path, r]));

/** The record of a route path (with or without the leading "/"), or undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path);
}

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#000',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: '/pages/mall/index', text: '商城', iconPath: 'static/tabicon/tab2.png', selectedIconPath: 'static/tabicon/tab3_on.png' },
    { pagePath: '/pages/video/index1', text: '小视频', iconPath: 'static/tabicon/video.png', selectedIconPath: 'static/tabicon/video-active.png' },
    { pagePath: '/pages/game/index', text: '金鳞满塘', iconPath: 'static/game/fish-icon.png', selectedIconPath: 'static/game/fish-icon-active.png' },
    { pagePath: '/pages/my/index', text: '我的', iconPath: 'static/tabicon/tab4.png', selectedIconPath: 'static/tabicon/tab4_on.png' },
  ] as readonly TabItem[],
} as const;

/** The page the app opens on. */
export const ENTRY_PAGE = '/pages/mall/index';
