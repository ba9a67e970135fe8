/*
 * Pairs the shop home view with its model under common export names.
 */
import View from './View.vue';
import { ShopHomeModel as Model } from './model';

export { Model, View };
