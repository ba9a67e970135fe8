/*
 * Pairs the substitution-detail view with its model under the names View and Model.
 */
import View from './View.vue';
import { SubstitutionDetailModel as Model } from './model';

export { Model, View };
