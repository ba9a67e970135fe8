/*
 * Exports the promoter programme page's view and model as View and Model.
 */
import View from './View.vue';
import { DistributionModel as Model } from './model';

export { Model, View };
