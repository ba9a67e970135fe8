/*
 * Exports the fairness screen's view and model under the names Model and View.
 */
import View from './View.vue';
import { FairnessModel as Model } from './model';

export { Model, View };
