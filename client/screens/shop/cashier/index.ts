/*
 * Pairs the shop cashier view with its model under shared names.
 */
import View from './View.vue';
import { ShopCashierModel as Model } from './model';

export { Model, View };
