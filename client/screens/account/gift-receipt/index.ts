/*
 * Exports the gift receipt page's view and model as View and Model.
 */
import View from './View.vue';
import { GiftReceiptModel as Model } from './model';

export { Model, View };
