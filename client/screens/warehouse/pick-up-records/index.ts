/*
 * Re-exports the view and its model, renamed Model, as one pair.
 */
import View from './View.vue';
import { PickUpRecordsModel as Model } from './model';

export { Model, View };
