/*
 * Exports the given-gifts screen's view and model as View and Model.
 */
import View from './View.vue';
import { GiftsGivenModel as Model } from './model';

export { Model, View };
