/**
 * The fixed sample content of the live pages (no service data behind them): the creator, the
 * live cards and the goods of the live shop. Pictures are drawn by scripts/draw-task-pictures.ts.
 */
export const LIVE_CREATOR = {
  name: '泊湾小鱼',
  avatar: '/static/del/tu4.png',
  fans: '3.2W',
  likes: '16.1W',
  viewers: '2514观看',
  likeText: '16.1W点赞',
} as const;

/** One card of the live list widget `livelist`, whatever the element of `list` holds. */
export const LIVE_CARD = {
  picture: '/static/del/tu2.png',
  badge: '直播中',
  badgeIcon: '/static/icon/live.png',
  viewers: '1.2W人观看',
  hostAvatar: '/static/del/tu4.png',
  hostName: '泊湾小鱼',
  title: '年货节直播专场，好物低至五折',
  goodsPicture: '/static/del/tu3.png',
  goodsName: '泊湾精选礼盒',
  goodsPrice: '￥99.00',
} as const;

export const LIVE_SHOP_BACKGROUND = '/static/del/tu5.png';

export const LIVE_SHOP_GOODS = [0, 1, 2, 3].map((i) => ({
  position: i,
  picture: `/static/live/goods-${i}.png`,
  name: ['泊湾有机大米 5kg', '高山乌龙茶 250g', '手工蜂蜜 500g', '冻干水果礼盒'][i]!,
  price: ['￥59.90', '￥128.00', '￥68.00', '￥99.00'][i]!,
}));

/** The merchant's broadcast screen. */
export const LIVING_SAMPLE = {
  background: '/static/live/living-bg.jpg',
  channel: '泊湾好物直播间',
  viewers: '2514观看',
  likes: '16.1W点赞',
  signal: '良好 1.3Mb',
  clock: '00:00:10',
  menu: ['反转', '美颜', '镜像'],
  placeholder: '跟主播聊点什么?',
} as const;

/** The creation form's fixed rows. */
export const CREATE_LIVE_SAMPLE = {
  cover: '/static/shop/updeta.jpg',
  title: '大甩卖了',
  goodsPlaceholders: 3,
} as const;
