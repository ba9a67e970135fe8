/*
 * Hands the pick-up confirmation's view and model out as a pair.
 */
import View from './View.vue';
import { PickUpConfirmModel as Model } from './model';

export { Model, View };
