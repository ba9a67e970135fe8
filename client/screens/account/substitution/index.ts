/*
 * Pairs the substitution view with its model under the names View and Model.
 */
import View from './View.vue';
import { SubstitutionModel as Model } from './model';

export { Model, View };
