/*
 * Gives the about screen's view and model under common names.
 */
import View from './View.vue';
import { AboutModel as Model } from './model';

export { Model, View };
