/*
 * Pairs the withdrawal view with its model under the names View and Model.
 */
import View from './View.vue';
import { WithdrawalModel as Model } from './model';

export { Model, View };
