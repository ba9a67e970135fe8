/*
 * Pairs the review screen's view with its model for import together.
 */
import View from './View.vue';
import { ReviewModel as Model } from './model';

export { Model, View };
