/*
 * Exports the invitation screen's view and model as View and Model.
 */
import View from './View.vue';
import { InviteModel as Model } from './model';

export { Model, View };
