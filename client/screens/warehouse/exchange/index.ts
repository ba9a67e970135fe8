/*
 * Publishes the exchange screen's view and its model as View and Model.
 */
import View from './View.vue';
import { ExchangeModel as Model } from './model';

export { Model, View };
