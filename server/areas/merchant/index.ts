/**
 * The seller centre's own areas. `merchantGoods` keeps the dashboard figures, the goods a merchant
 * sells (list, shelf, delete, categories, the product editor) with the review sandbox, and the
 * freight templates that price their postage at checkout (`orders/postage.ts`).
 */
import type { Area } from '../../area';
import { shopQualification } from './application';
import { dashboardOperations } from './dashboard';
import { freightOperations } from './freight';
import { goodsOperations } from './goods';
import { reviewEndpoints } from './review';
import { seedMerchantGoods, seedSubcategories } from './seed';
import { goodsMigrations } from './tables';
import { hasWarehouse } from './warehouse';

export const merchantGoods: Area = {
  name: 'merchant-goods',
  migrations: goodsMigrations,
  seedReference: seedSubcategories,
  seedDemo: seedMerchantGoods,
  operations: {
    ...dashboardOperations(shopQualification),
    ...goodsOperations(hasWarehouse),
    ...freightOperations,
  },
  endpoints: reviewEndpoints,
};
