/**
 * Every area of the service, in order: migrations run area by area in this order and seeds run once each in this
 * order, so an area may use the rows of the areas before it. Add a new area by importing it here
 * at its place.
 */
import type { Area } from '../area';
import { accounts } from './accounts';
import { common } from './common';
import { game } from './game';
import { gameAssets } from './game/assets';
import { mine } from './mine';
import { logistics } from './logistics';
import { shopCatalogue } from './catalogue';
import { shopCart } from './cart';
import { shopAddress } from './address';
import { shopOrder } from './orders';
import { merchantGoods } from './merchant';
import { merchantApplication } from './merchant/application';
import { merchantOrders } from './merchant/orders';
import { merchantWarehouse } from './merchant/warehouse';
import { merchantProfile } from './merchant/profile';
import { agent } from './agent';
import { ad } from './ad';
import { live } from './live';
import { wallet } from './wallet';
import { operatorConsole } from './console';

export const AREAS: readonly Area[] = [
  accounts,
  mine,
  shopCatalogue,
  shopCart,
  shopAddress,
  logistics,
  shopOrder,
  wallet,
  merchantApplication,
  merchantGoods,
  merchantOrders,
  merchantWarehouse,
  merchantProfile,
  agent,
  game,
  gameAssets,
  ad,
  live,
  common,
  operatorConsole,
];
