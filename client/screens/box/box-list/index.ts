/*
 * Exports the list view and BoxListModel under the names View and Model.
 */
import View from './View.vue';
import { BoxListModel as Model } from './model';

export { Model, View };
