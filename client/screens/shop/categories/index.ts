/*
 * Pairs the shop categories view with its model under shared names.
 */
import View from './View.vue';
import { ShopCategoriesModel as Model } from './model';

export { Model, View };
