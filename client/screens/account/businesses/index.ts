/*
 * Exports the programme page's view and model as View and Model.
 */
import View from './View.vue';
import { BusinessesModel as Model } from './model';

export { Model, View };
