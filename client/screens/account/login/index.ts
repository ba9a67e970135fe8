/*
 * Pairs the SMS login's view with its model under the names Model and View.
 */
import View from './View.vue';
import { LoginModel as Model } from './model';

export { Model, View };
