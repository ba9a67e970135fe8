/*
 * Pairs the substitution-records view with its model under the names View and Model.
 */
import View from './View.vue';
import { SubstitutionRecordsModel as Model } from './model';

export { Model, View };
