/*
 * Pairs the box-checkout view with its model under the names View and Model.
 */
import View from './View.vue';
import { BoxCheckoutModel as Model } from './model';

export { Model, View };
