/** The articles, and the demo buyer's fish feed. */
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { ARTICLES } from './articles';

/** The guide, the about text and the user agreement the app opens by id. */
export async function seedArticles({ db, seconds }: SeedContext): Promise<void> {
  for (const a of ARTICLES)
    await db
      .insertInto('articles')
      .values({ ...a, created_at: seconds })
      .execute();
}

export async function seedMine({ db }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (buyer) await db.insertInto('user_feed').values({ user_id: buyer.id, amount: 30 }).execute();
}
