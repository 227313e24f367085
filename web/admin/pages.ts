/** The console's pages: one table of what each is, where it lives and which roles see it. */
import type { Role } from './session';

/**
 * Each kind is also a path: the router builds `kind` and `kind/:id` from it, and `MENU` repeats it
 * with a leading slash, so the two must change together.
 */
export type QueueKind = 'shop-applications' | 'goods' | 'withdrawals' | 'identities';

export interface Decision {
  action: 'approve' | 'reject' | 'takedown';
  label: string;
  /** The item's status in which the decision is offered. */
  when: string;
  danger?: boolean;
}

export interface Queue {
  kind: QueueKind;
  title: string;
  statuses: string[];
  /** A second filter (withdrawals: member or shop). */
  kinds?: string[];
  decisions: Decision[];
}

/**
 * Shop applications and identities hold this same array, so a change made to it in place would
 * show in both; goods spreads it into an array of its own.
 */
const REVIEW: Decision[] = [
  { action: 'approve', label: '通过', when: 'pending' },
  { action: 'reject', label: '驳回', when: 'pending', danger: true },
];

/**
 * The `Record` type makes a kind without an entry a compile error, but nothing checks that `kind`
 * inside an entry equals its key.
 */
export const QUEUES: Record<QueueKind, Queue> = {
  'shop-applications': {
    kind: 'shop-applications',
    title: '店铺申请',
    statuses: ['pending', 'approved', 'rejected'],
    decisions: REVIEW,
  },
  goods: {
    kind: 'goods',
    title: '商品审核',
    statuses: ['pending', 'approved', 'rejected'],
    decisions: [...REVIEW, { action: 'takedown', label: '下架', when: 'approved', danger: true }],
  },
  withdrawals: {
    kind: 'withdrawals',
    title: '提现审核',
    statuses: ['pending', 'paid', 'rejected'],
    kinds: ['member', 'shop'],
    decisions: [
      { action: 'approve', label: '已打款', when: 'pending' },
      { action: 'reject', label: '驳回（退回金额与手续费）', when: 'pending', danger: true },
    ],
  },
  identities: { kind: 'identities', title: '实名认证', statuses: ['pending', 'approved', 'rejected'], decisions: REVIEW },
};

export interface MenuEntry {
  path: string;
  title: string;
  roles: Role[];
}

/**
 * Order matters: `landingFor` opens the first entry a role has, so finance lands on `/withdrawals`
 * and support on `/users`. The router's guard reads the same roles, so an entry also opens the
 * paths below it, such as `/goods/12` under `/goods`.
 */
export const MENU: MenuEntry[] = [
  { path: '/shop-applications', title: QUEUES['shop-applications'].title, roles: ['admin', 'reviewer'] },
  { path: '/goods', title: QUEUES.goods.title, roles: ['admin', 'reviewer'] },
  { path: '/identities', title: QUEUES.identities.title, roles: ['admin', 'reviewer'] },
  { path: '/withdrawals', title: QUEUES.withdrawals.title, roles: ['admin', 'finance'] },
  { path: '/users', title: '会员', roles: ['admin', 'support'] },
  { path: '/sms-outbox', title: '短信发件箱', roles: ['admin', 'support'] },
  { path: '/audit', title: '操作日志', roles: ['admin'] },
];

export const menuFor = (role: Role): MenuEntry[] => MENU.filter((m) => m.roles.includes(role));
