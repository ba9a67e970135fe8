/*
 * Pairs the logistics view with its model under the names Model and View.
 */
import View from './View.vue';
import { LogisticsModel as Model } from './model';

export { Model, View };
