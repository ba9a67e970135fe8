/*
 * Exports the detail view and BoxDetailModel under the names View and Model.
 */
import View from './View.vue';
import { BoxDetailModel as Model } from './model';

export { Model, View };
