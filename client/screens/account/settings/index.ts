/*
 * Pairs the settings screen's view with its model for import together.
 */
import View from './View.vue';
import { SettingsModel as Model } from './model';

export { Model, View };
