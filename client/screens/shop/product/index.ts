/*
 * Pairs the product view with its model under common export names.
 */
import View from './View.vue';
import { ProductModel as Model } from './model';

export { Model, View };
