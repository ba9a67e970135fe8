/*
 * Exports the opening view and BoxOpeningModel under the names View and Model.
 */
import View from './View.vue';
import { BoxOpeningModel as Model } from './model';

export { Model, View };
