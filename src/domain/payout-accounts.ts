/**
 * Payout account kinds. The account list and its form use one code per kind, the withdrawal
 * screen another; both tables live here so no screen translates them on its own.
 */
import type { PayoutAccountsRecord } from '../wire/replies';

/** The saved accounts as the service sends them; "" where a kind has none. */
export type AccountRecord = PayoutAccountsRecord;

export const ACCOUNT_FIELDS: readonly (keyof AccountRecord)[] = [
  'wx_username',
  'wx_account',
  'zfb_username',
  'zfb_account',
  'bank_username',
  'bank_card',
  'bank_name',
  'bank_branch',
];

export function emptyAccount(): AccountRecord {
  return {
    wx_username: '',
    wx_account: '',
    zfb_username: '',
    zfb_account: '',
    bank_username: '',
    bank_card: '',
    bank_name: '',
    bank_branch: '',
  };
}

/** Every field as text: missing and null fields are empty. */
export function accountOf(value: unknown): AccountRecord {
  const record = emptyAccount();
  if (value && typeof value === 'object') {
    for (const field of ACCOUNT_FIELDS) {
      const v = (value as Record<string, unknown>)[field];
      if (v !== undefined && v !== null) record[field] = String(v);
    }
  }
  return record;
}

export const ICONS = {
  wx: '/static/icon/weixi.png',
  zfb: '/static/icon/Alipay.png',
  bank: '/static/icon/bank-card-fill.png',
} as const;

export interface AccountKind {
  /** Code of the account list and form. */
  code: number;
  /** Code the withdrawal screen receives and sends. */
  withdrawalCode: number;
  /** `account` field sent when saving. */
  saving: 'wx' | 'zfb' | 'bank';
  name: string;
  /** The field holding the account itself. */
  field: 'wx_account' | 'zfb_account' | 'bank_card';
  missing: string;
  icon: string;
}

export const ACCOUNT_KINDS: readonly AccountKind[] = [
  { code: 1, withdrawalCode: 3, saving: 'wx', name: '微信', field: 'wx_account', missing: '未添加微信账户', icon: ICONS.wx },
  {
    code: 2,
    withdrawalCode: 2,
    saving: 'zfb',
    name: '支付宝',
    field: 'zfb_account',
    missing: '未添加支付宝账户',
    icon: ICONS.zfb,
  },
  { code: 0, withdrawalCode: 1, saving: 'bank', name: '银行', field: 'bank_card', missing: '未添加银行账户', icon: ICONS.bank },
];

/** The kind of a list code; any code other than 1 and 2 is the bank card. */
export const kindOfCode = (code: unknown): AccountKind =>
  ACCOUNT_KINDS.find((k) => k.code === Number(code) && k.code !== 0) ?? ACCOUNT_KINDS[2];

/** Icon of a withdrawal code: 1 bank card, 2 Alipay, anything else WeChat. */
export function withdrawalIcon(type: unknown): string {
  const n = Number(type);
  return n === 1 ? ICONS.bank : n === 2 ? ICONS.zfb : ICONS.wx;
}
