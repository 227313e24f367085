/**
 * Every area of the service, in order: migrations run area by area in this order and seeds run once each in this
 * order, so an area may use the rows of the areas before it. Add a new area by importing it here
 * at its place: accounts, mine, shop, order, merchant, game, ad, common.
 */
import type { Area } from '../area';
import { accounts } from './accounts';
import { common } from './common';
import { logistics } from './logistics';
import { shopAddress, shopCart, shopCatalogue, shopOrder } from './shop';
import { merchantGoods } from './merchant';

export const AREAS: readonly Area[] = [
  accounts,
  shopCatalogue,
  shopCart,
  shopAddress,
  logistics,
  shopOrder,
  merchantGoods,
  common,
];
