/**
 * The seller centre's own areas. `merchantGoods` keeps the dashboard figures, the goods a merchant
 * sells (list, shelf, delete, categories, the product editor) with the review sandbox, and the
 * freight templates that price their postage at checkout (`partPostage`).
 */
import type { Area } from '../../area';
import type { Db } from '../../store';
import { dashboardOperations, type QualificationCheck } from './dashboard';
import { freightMigrations, freightOperations } from './freight';
import { goodsMigrations, goodsOperations, seedCategories, type WarehouseCheck } from './goods';
import { reviewEndpoints } from './review';
import { seedMerchantGoods } from './seed';

export { partPostage, templatePostage } from './freight';

/** Until the shop application keeps qualifications, every open shop counts as qualified. */
const qualified: QualificationCheck = async () => ({ approved: true, info: '' });
/** Until the delivery warehouse is kept, every shop may list goods. */
const anyWarehouse: WarehouseCheck = async (_db: Db) => true;

export const merchantGoods: Area = {
  name: 'merchant-goods',
  migrations: { ...goodsMigrations, ...freightMigrations },
  async seed(ctx) {
    await seedCategories(ctx.db);
    await seedMerchantGoods(ctx);
  },
  operations: {
    ...dashboardOperations(qualified),
    ...goodsOperations(anyWarehouse),
    ...freightOperations,
  },
  endpoints: reviewEndpoints,
};
