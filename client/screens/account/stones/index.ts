/*
 * Pairs the stones view with its model under the names View and Model.
 */
import View from './View.vue';
import { StonesModel as Model } from './model';

export { Model, View };
