/** The address block `npm start` prints last: where the shop is, and in the demo how to try it. */
import { DEMO_ACCOUNTS, type ServiceSettings } from './ops/settings';

export interface BannerFacts {
  origin: string;
  settings: Pick<ServiceSettings, 'production' | 'sandboxes'>;
  /** Where the data lives, e.g. the SQLite file or the PostgreSQL address without its password. */
  data: string;
  /** Whether the database holds demo data (`Store.demo`). */
  demo: boolean;
}

/** Sandbox addresses only where they are served; demo accounts only where they exist; their passwords never in production. */
export function startBanner({ origin, settings, data, demo }: BannerFacts): string {
  const { buyer, merchant, friend } = DEMO_ACCOUNTS;
  const sandboxes = !settings.sandboxes
    ? ''
    : `${settings.production ? '  sandboxes:     on (SANDBOXES=on), answered on loopback only\n' : ''}\
  SMS outbox:    ${origin}/dev-outbox  (JSON: ${origin}/dev-outbox.json)
  shop review:   ${origin}/dev-shop-review  (sandbox: approves shop applications)
  goods review:  ${origin}/dev-review  (sandbox: approves merchants' goods)
  payouts:       ${origin}/sandbox/withdrawals  (sandbox: pays or rejects withdrawals)
  identity:      ${origin}/sandbox/identity  (sandbox: the demo identity cards)
`;
  const accounts = !demo
    ? '\nThis database holds no demo data.\n'
    : settings.production
      ? `\nDemo accounts (their passwords are in server/ops/settings.ts): ${buyer.username}, ${merchant.username}, ${friend.username}\n`
      : `
Demo accounts (account or mobile / password / payment password):
  buyer     ${buyer.username} or ${buyer.mobile} / ${buyer.password} / ${buyer.payPassword}
  merchant  ${merchant.username} or ${merchant.mobile} / ${merchant.password} / ${merchant.payPassword}
  friend    ${friend.username} or ${friend.mobile} / ${friend.password} / ${friend.payPassword}
`;
  return `
澄帆商业 is running at ${origin}/${settings.production ? '  (production)' : ''}
  data:          ${data}${demo ? ', demo data' : ''}
  developer API: ${origin}/dev/
${sandboxes}${accounts}`;
}
