/**
 * The mall: catalogue (goods, SKUs, home page, search, details, adding to the cart), the cart,
 * the address book with its regions, and orders (checkout, payment, lists, shipping). Each is its
 * own area in the list; helpers other areas use are exported from their modules here.
 */
export { shopCatalogue } from './catalogue';
export { shopCart } from './cart';
export { shopAddress } from './address';
export { shopOrder } from './order';
