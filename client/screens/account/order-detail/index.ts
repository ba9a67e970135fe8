/*
 * Pairs the order detail view with its model under the names View and Model.
 */
import View from './View.vue';
import { OrderDetailModel as Model } from './model';

export { Model, View };
