/*
 * Pairs the support view with its model under the names View and Model.
 */
import View from './View.vue';
import { SupportModel as Model } from './model';

export { Model, View };
