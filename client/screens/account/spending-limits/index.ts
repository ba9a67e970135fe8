/*
 * Pairs the spending-limits view with its model under the names View and Model.
 */
import View from './View.vue';
import { SpendingLimitsModel as Model } from './model';

export { Model, View };
