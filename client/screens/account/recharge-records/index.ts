/*
 * Pairs the recharge records view with its model under the names View and Model.
 */
import View from './View.vue';
import { RechargeRecordsModel as Model } from './model';

export { Model, View };
