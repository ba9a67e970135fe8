/*
 * Pairs the warehouse view with its model under common names.
 */
import View from './View.vue';
import { WarehouseModel as Model } from './model';

export { Model, View };
