/*
 * Pairs the registration view with its model under the names View and Model.
 */
import View from './View.vue';
import { RegisterModel as Model } from './model';

export { Model, View };
