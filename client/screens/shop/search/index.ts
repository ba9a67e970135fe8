/*
 * Publishes the search screen's view and its model as View and Model.
 */
import View from './View.vue';
import { ShopSearchModel as Model } from './model';

export { Model, View };
