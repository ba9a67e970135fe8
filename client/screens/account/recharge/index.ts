/*
 * Pairs the recharge view with its model under the names View and Model.
 */
import View from './View.vue';
import { RechargeModel as Model } from './model';

export { Model, View };
