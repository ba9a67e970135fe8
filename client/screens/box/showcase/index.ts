/*
 * Pairs the showcase's view with its model for the shell.
 */
import View from './View.vue';
import { ShowcaseModel as Model } from './model';

export { Model, View };
