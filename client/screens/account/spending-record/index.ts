/*
 * Pairs the spending-record view with its model under the names View and Model.
 */
import View from './View.vue';
import { SpendingRecordModel as Model } from './model';

export { Model, View };
