/** The operators' roles and the one table of which role may do which action. */

export const ROLES = ['admin', 'reviewer', 'finance', 'support'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** Every action the console checks; reading a queue and deciding in it are apart. */
export type Action =
  | 'applications.read'
  | 'applications.decide'
  | 'goods.read'
  | 'goods.decide'
  | 'identities.read'
  | 'identities.decide'
  | 'withdrawals.read'
  | 'withdrawals.decide'
  | 'users.read'
  | 'users.lock'
  | 'sms.read'
  | 'audit.read';

/**
 * Who may do what. `admin` everything (operators are managed by the command on the server);
 * `reviewer` shop applications, goods and identities; `finance` withdrawals and shop funds (a
 * member's page for the balances behind a payout); `support` members and orders, money read only.
 */
export const PERMISSIONS: Readonly<Record<Role, readonly Action[]>> = {
  admin: [
    'applications.read',
    'applications.decide',
    'goods.read',
    'goods.decide',
    'identities.read',
    'identities.decide',
    'withdrawals.read',
    'withdrawals.decide',
    'users.read',
    'users.lock',
    'sms.read',
    'audit.read',
  ],
  reviewer: ['applications.read', 'applications.decide', 'goods.read', 'goods.decide', 'identities.read', 'identities.decide'],
  finance: ['withdrawals.read', 'withdrawals.decide', 'users.read'],
  support: ['users.read', 'users.lock', 'withdrawals.read', 'sms.read'],
};

export const may = (role: Role, action: Action): boolean => PERMISSIONS[role].includes(action);
