/*
 * Pairs the questions view with its model under the names View and Model.
 */
import View from './View.vue';
import { ProblemModel as Model } from './model';

export { Model, View };
