/** The empty-state widget `no-data`: one picture above one line; each host decides when to show it. */
export const NO_DATA = {
  name: 'no-data',
  image: '/static/icon/no-data.png',
  text: '暂无数据',
} as const;
