/** System messages: four fixed sample notices; the second and fourth are unread. */
import { definePage } from '../../app/page';

export const SYSTEM_ROWS = [
  { name: '系统通知', avatar: '/static/my/system-notice.svg', unread: false },
  { name: '订单消息', avatar: '/static/my/system-order.svg', unread: true },
  { name: '活动消息', avatar: '/static/my/system-event.svg', unread: false },
  { name: '账户消息', avatar: '/static/my/system-account.svg', unread: true },
] as const;
export const SYSTEM_DATE = '2019-12-21';

export default definePage({
  state: () => ({ rows: SYSTEM_ROWS.map((r) => ({ ...r })) }),
  setup: () => ({}),
});
