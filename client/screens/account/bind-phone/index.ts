/*
 * Exports the phone binding screen's view and model as View and Model.
 */
import View from './View.vue';
import { BindPhoneModel as Model } from './model';

export { Model, View };
