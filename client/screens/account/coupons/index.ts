/*
 * Exports the coupon screen's view and model as View and Model.
 */
import View from './View.vue';
import { CouponsModel as Model } from './model';

export { Model, View };
