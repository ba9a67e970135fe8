/*
 * Exports the agreement screen's view and model as View and Model.
 */
import View from './View.vue';
import { AgreementModel as Model } from './model';

export { Model, View };
