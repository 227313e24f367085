/** The page registry: every route of the app with its name, its purpose, its bar and its flags. */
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
  path,
  title,
  customNav: false,
  pullDownRefresh: false,
  tab: false,
  quit: false,
  ...extra,
});
const own = <P extends string>(path: P, extra: Extra = {}) => page(path, '', { customNav: true, ...extra });
const tab = <P extends string>(path: P, extra: Extra = {}) => own(path, { tab: true, quit: true, ...extra });
const rightButton = (text: string, bold = false): NavButton[] => [
  { float: 'right', text, fontSize: 15, color: '#333333', ...(bold ? { bold } : {}) },
];

/**
 * The route table: every route of the app in registry order, each under the name code uses
 * (`ROUTE.goodsDetails`) with its purpose written above it, its bar and its flags.
 */
export const PAGES = {
  /** mall tab: banners, icon entries, the goods grid */
  mall: tab('/pages/mall/index', { pullDownRefresh: true }),
  /** an article or notice in full (内容详情) */
  article: page('/pages/common/textarea', '内容详情'),
  /** live broadcasts and talents */
  live: own('/pages/LiveBroadcast/index'),
  /** goods of one category */
  category: page('/pages/mall/classificationdetails', '分类'),
  /** goods search with its history */
  search: own('/pages/mall/search'),
  /** goods details, SKU choice, add to cart or buy */
  goodsDetails: page('/pages/mall/commoditydetails', '商品名称'),
  /** 泊湾代理: the agent levels */
  agentLevels: page('/pages/mall/august', '泊湾代理', { buttons: rightButton('') }),
  /** one agent level: pick its goods pieces and order */
  agentPackage: page('/pages/mall/agentDetail', '泊湾代理'),
  /** the platform mall */
  platformMall: page('/pages/mall/tesa-exhibition', '平台商城'),
  /** sign-in by password or SMS code, where every road that needs a session starts; the Z stroke for developer mode */
  signIn: own('/components/login/login'),
  /** reset a forgotten password by SMS code */
  forgotPassword: own('/components/login/forget-password'),
  /** set or change the payment password by SMS code */
  paymentPassword: page('/pages/my/payment-password', '修改支付密码'),
  /** notification test page */
  pushTest: page('/pages/pushMsg', '消息推送测试'),
  /** edit the profile (picture, nickname) */
  profile: page('/pages/my/editor-info', '修改资料'),
  /** the experience bar */
  experienceBar: page('/pages/mall/tiyan', '体验吧'),
  /** the cart */
  cart: page('/components/good_car', '购物车'),
  /** order confirmation: address, postage, balance and coins, pay */
  confirmOrder: page('/components/payment', '确认订单'),
  /** pay an order already created */
  payOrder: page('/pages/my/paid', '订单支付'),
  /** the seller centre of the signed-in merchant */
  shop: page('/pages/shop/index', '我的店铺'),
  /** "我的" tab: figures, orders, services */
  my: tab('/pages/my/index'),
  /** the change record of one holding (balance, 霁珠, 鱼贝, points or coins) */
  changeRecord: page('/pages/my/profit', '余额记录'),
  /** withdrawal records */
  withdrawalRecords: page('/pages/my/record', '提现记录'),
  /** the user's referrer and the users the user referred */
  members: page('/pages/my/mymember', '我的会员'),
  /** a feedback form (发起申请) that no screen opens */
  application: page('/pages/my/apply', '发起申请'),
  /** payout accounts */
  payoutAccounts: page('/pages/my/myaccount', '我的账户'),
  /** add a payout account */
  addPayoutAccount: page('/pages/my/add-account', '添加账户'),
  /** transfer balance to another user */
  transfer: page('/pages/my/carry-over', '转账'),
  /** settings */
  settings: page('/pages/my/set', '设置'),
  /** add or edit an address */
  addressForm: page('/pages/my/addaddress', '新增地址'),
  /** the address book; picks one for an order */
  addressBook: page('/pages/my/choiceaddress', '我的地址'),
  /** share coupons: registration red packets worth 汐豆, shared through WeChat */
  coupons: page('/pages/my/coupon', '分享券'),
  /** security settings: password, payment password */
  security: page('/pages/my/setsecurity', '安全设置'),
  /** system messages */
  systemMessages: page('/pages/my/systemmessages', '系统消息'),
  /** messages */
  messages: page('/pages/my/messages', '消息'),
  /** change the sign-in password */
  setPassword: page('/pages/my/setPassword', '修改密码'),
  /** bind a referrer */
  bindReferrer: page('/pages/my/bind-qua', '绑定推荐人'),
  /** the buyer's orders by state */
  orders: page('/pages/bowan_index', '我的订单'),
  /** one order: state, lines, money, actions */
  orderDetails: page('/pages/my/orderdetails', '订单详情'),
  /** the live category browser */
  liveCategories: page('/pages/LiveBroadcast/classification', ''),
  /** a sample talent's home page (达人主页) */
  creatorHome: page('/pages/LiveBroadcast/homepage', '达人主页', { buttons: rightButton('编辑') }),
  /** live search history */
  liveSearch: own('/pages/LiveBroadcast/historysearch'),
  /** a sample live shop */
  liveShop: own('/pages/LiveBroadcast/shop'),
  /** a goods item's SKU editor */
  skuEditor: page('/pages/shop/sku', 'sku设置'),
  /** add or edit a postage template */
  templateEditor: page('/pages/shop/freight', '新增模板'),
  /** the live-broadcast creation form (sample content) */
  createLive: page('/pages/shop/creat_live', '创建直播'),
  /** the merchant's goods on and off the shelf: shelf switch, edit, delete */
  shopGoods: page('/pages/shop/shop_config', '店铺配置'),
  /** the storefront: the shop as buyers see it */
  storefront: own('/pages/shop/exhibition'),
  /** the merchant's orders */
  shopOrders: page('/pages/shop/shop_order', '我的订单'),
  /** one shop order: ship, track */
  shopOrderDetails: page('/pages/shop/shop-orderdetail', '订单详情'),
  /** the shipping warehouse address */
  warehouse: page('/pages/shop/deliver', '发货仓库'),
  /** 泊湾学院: articles for merchants */
  college: page('/pages/shop/college', '泊湾学院'),
  /** withdraw shop funds */
  withdrawal: page('/pages/shop/withdrawal', '提现'),
  /** the college's picture-and-text page (图文) */
  collegeArticle: page('/pages/shop/shop-image', '图文'),
  /** the shop profile: sign, avatar, name, telephone, introduction */
  shopProfile: own('/pages/shop/stores'),
  /** the shop's followers */
  fans: page('/pages/shop/fans', '我的粉丝'),
  /** add or edit a goods item */
  productEditor: page('/pages/shop/add_product', '新增商品'),
  /** rename the shop */
  shopName: page('/pages/shop/editor-name', '修改名称', { buttons: rightButton('完成', true) }),
  /** choose a postage template for a goods item */
  templates: page('/pages/shop/add-template', '选择模板'),
  /** shop funds: sales, money on its way, withdrawals */
  shopFunds: page('/pages/shop/fund-manager', '资金管理'),
  /** the broadcast screen (sample content) */
  broadcast: page('/pages/shop/living', '', { navBackground: 'rgba(0,0,0,.0)' }),
  /** an http(s) page in a frame */
  webView: page('/pages/common/webview', ''),
  /** apply to open a shop */
  shopApplication: page('/pages/shop/qualification', '开店申请'),
  /** parcel tracking */
  parcelTracking: page('/pages/my/logistics', '物流跟踪'),
  /** game assets: 鱼贝, 霁珠, conversions */
  gameAssets: page('/pages/game/myassets', '我的资产'),
  /** 金鳞满塘 tab: the fish pond game */
  pond: tab('/pages/game/index'),
  /** the prize wheel */
  wheel: own('/pages/game/turntable'),
  /** invite others to the game */
  fishShare: page('/pages/game/fish-share', '分享注册'),
  /** real-name verification (identity card, face liveness) */
  realName: page('/pages/my/face', '实名认证'),
  /** game settings (background music) */
  gameSettings: page('/pages/my/set-game', '游戏设置'),
  /** the plugin's full-screen feed; no screen opens it */
  videoFeed: own('/pages/video/index'),
  /** 小视频 tab: the feed and the watching reward */
  videoTab: tab('/pages/video/index1'),
  /** the prize wheel's wins */
  rewards: page('/pages/my/reward-history', '中奖记录'),
  /** one win and its delivery */
  rewardDetails: page('/pages/my/reward-detail', '中奖详情'),
} as const satisfies Record<string, RouteRecord>;

export type RouteName = keyof typeof PAGES;
/** Every route path: a typo in a route is a type error. */
export type RoutePath = (typeof PAGES)[RouteName]['path'];

/** Every route, in registry order. */
export const ROUTES: readonly RouteRecord<RoutePath>[] = Object.values(PAGES);

/**
 * The path of each route by its name: `ROUTE.signIn` is "/components/login/login", where every
 * road that needs a session starts. Code names routes only through this (or `PAGES`).
 */
export const ROUTE = Object.fromEntries(Object.entries(PAGES).map(([name, r]) => [name, r.path])) as {
  readonly [N in RouteName]: (typeof PAGES)[N]['path'];
};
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
    { pagePath: ROUTE.mall, text: '商城', iconPath: 'static/tabicon/tab2.png', selectedIconPath: 'static/tabicon/tab3_on.png' },
    {
      pagePath: ROUTE.videoTab,
      text: '小视频',
      iconPath: 'static/tabicon/video.png',
      selectedIconPath: 'static/tabicon/video-active.png',
    },
    {
      pagePath: ROUTE.pond,
      text: '金鳞满塘',
      iconPath: 'static/game/fish-icon.png',
      selectedIconPath: 'static/game/fish-icon-active.png',
    },
    { pagePath: ROUTE.my, text: '我的', iconPath: 'static/tabicon/tab4.png', selectedIconPath: 'static/tabicon/tab4_on.png' },
  ] as readonly TabItem[],
} as const;

/** The page the app opens on. */
export const ENTRY_PAGE = ROUTE.mall;
