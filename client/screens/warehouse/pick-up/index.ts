/*
 * Exports the pick-up view with its model as a pair.
 */
import View from './View.vue';
import { PickUpModel as Model } from './model';

export { Model, View };
