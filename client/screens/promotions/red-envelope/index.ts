/*
 * Pairs the red envelope view with its model under shared names.
 */
import View from './View.vue';
import { RedEnvelopeModel as Model } from './model';

export { Model, View };
