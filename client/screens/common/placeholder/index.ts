/*
 * Hands the screen's component and model on as View and Model.
 */
import View from './View.vue';
import { PlaceholderModel as Model } from './model';

export { Model, View };
