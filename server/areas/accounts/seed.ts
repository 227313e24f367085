/** The demo accounts (buyer, merchant with its shop, friend), with their balances and passwords. */
import type { SeedContext } from '../../area';
import { hashSecretSync } from '../../lib/security';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../ops/settings';
import type { Db } from '../../storage/store';
import { DEFAULT_AVATAR, insertUser, USER_TYPE, type NewUser } from './users';

/**
 * `extra` is spread last, so its fields win over those taken from `demo`. Both secrets are hashed
 * before the row is built.
 */
function seedUser(db: Db, demo: DemoAccount, createdAt: number, extra: Partial<NewUser> = {}): Promise<number> {
  return insertUser(db, {
    username: demo.username,
    mobile: demo.mobile,
    nickname: demo.nickname,
    passwordHash: hashSecretSync(demo.password),
    payPasswordHash: hashSecretSync(demo.payPassword),
    createdAt,
    ...extra,
  });
}

export async function seedAccounts({ db, seconds }: SeedContext): Promise<void> {
  // `seconds` is in Unix seconds, so a day is 86400 and account ages are counted back from the
  // moment of seeding.
  const day = 86400;
  // The amounts are cents, with the last underscore marking the decimal point: 5_000_00 is
  // 5,000.00.
  await seedUser(db, DEMO_ACCOUNTS.buyer, seconds - 90 * day, { balanceCents: 5_000_00, coinsCents: 1_200_00 });
  // The id is kept because the shop row below refers to it, so this insert must come first.
  // Without the merchant type, `shopOf` would find no shop for this account even with the row
  // present.
  const merchantId = await seedUser(db, DEMO_ACCOUNTS.merchant, seconds - 200 * day, {
    user_type: USER_TYPE.merchant,
    balanceCents: 800_00,
    coinsCents: 300_00,
  });
  // With no type given, `insertUser` makes this one a buyer, and its coins start at 0.
  await seedUser(db, DEMO_ACCOUNTS.friend, seconds - 30 * day, { balanceCents: 200_00 });
  await db
    .insertInto('shops')
    .values({
      user_id: merchantId,
      m_name: '澄帆优选',
      telphone: DEMO_ACCOUNTS.merchant.mobile,
      m_des: '精选好物，产地直发',
      avatar: DEFAULT_AVATAR,
      m_signphoto: '',
      invite_code: 'CF8888',
      balance_cents: 12_680_50,
      created_at: seconds - 200 * day,
    })
    .execute();
}
