/*
 * Exports the entry tab's view and model under the names Model and View.
 */
import View from './View.vue';
import { RewardListModel as Model } from './model';

export { Model, View };
