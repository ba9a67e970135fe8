/*
 * Publishes the gifting screen's view and its model as View and Model.
 */
import View from './View.vue';
import { GiftingModel as Model } from './model';

export { Model, View };
