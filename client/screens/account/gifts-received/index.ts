/*
 * Exports the received-gifts screen's view and model as View and Model.
 */
import View from './View.vue';
import { GiftsReceivedModel as Model } from './model';

export { Model, View };
