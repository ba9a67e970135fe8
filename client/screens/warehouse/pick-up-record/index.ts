/*
 * Exports the pick-up record's view together with its model as `Model`.
 */
import View from './View.vue';
import { PickUpRecordModel as Model } from './model';

export { Model, View };
