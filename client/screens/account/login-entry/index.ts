/*
 * Exports the login entry screen's view and model as View and Model.
 */
import View from './View.vue';
import { LoginEntryModel as Model } from './model';

export { Model, View };
