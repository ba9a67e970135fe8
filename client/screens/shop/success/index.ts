/*
 * Publishes the payment success screen's view and model as View and Model.
 */
import View from './View.vue';
import { ShopSuccessModel as Model } from './model';

export { Model, View };
