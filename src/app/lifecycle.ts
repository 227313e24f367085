/** Names of the page lifecycle hooks, in one place for runtime and hosts. */
export const LIFECYCLE = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  backPress: 'onBackPress',
  pageScroll: 'onPageScroll',
} as const;
