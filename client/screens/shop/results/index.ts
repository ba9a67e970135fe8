/*
 * Publishes the result screen's view and its model as View and Model.
 */
import View from './View.vue';
import { ShopResultsModel as Model } from './model';

export { Model, View };
