/*
 * Exports the application form's view and model as View and Model.
 */
import View from './View.vue';
import { DistributionApplyModel as Model } from './model';

export { Model, View };
