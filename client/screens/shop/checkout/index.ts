/*
 * Pairs the checkout view with its model under common export names.
 */
import View from './View.vue';
import { ShopCheckoutModel as Model } from './model';

export { Model, View };
