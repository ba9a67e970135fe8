/*
 * Pairs the claims view with its model under shared names.
 */
import View from './View.vue';
import { EnvelopeClaimsModel as Model } from './model';

export { Model, View };
