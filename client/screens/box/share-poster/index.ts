/*
 * Pairs the share poster's view with its model for the shell.
 */
import View from './View.vue';
import { SharePosterModel as Model } from './model';

export { Model, View };
