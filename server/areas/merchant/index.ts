/**
 * The seller centre's own areas. `merchantGoods` keeps the dashboard figures, the goods a merchant
 * sells (list, shelf, delete, categories, the product editor) with the review sandbox, and the
 * freight templates that price their postage at checkout (`orders/postage.ts`).
 */
import type { Area } from '../../area';
import { shopQualification } from './application';
import { dashboardOperations } from './dashboard';
import { freightMigrations, freightOperations } from './freight';
import { goodsMigrations, goodsOperations, seedCategories } from './goods';
import { reviewEndpoints } from './review';
import { seedMerchantGoods } from './seed';
import { hasWarehouse } from './warehouse';



export const merchantGoods: Area = {
  name: 'merchant-goods',
  migrations: { ...goodsMigrations, ...freightMigrations },
  async seed(ctx) {
    await seedCategories(ctx.db);
    await seedMerchantGoods(ctx);
  },
  operations: {
    ...dashboardOperations(shopQualification),
    ...goodsOperations(hasWarehouse),
    ...freightOperations,
  },
  endpoints: reviewEndpoints,
};
