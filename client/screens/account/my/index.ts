/*
 * Pairs the 我的 tab's view with its model under the names Model and View.
 */
import View from './View.vue';
import { MyModel as Model } from './model';

export { Model, View };
