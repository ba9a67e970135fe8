/*
 * Pairs the order list view with its model under the names View and Model.
 */
import View from './View.vue';
import { OrdersModel as Model } from './model';

export { Model, View };
