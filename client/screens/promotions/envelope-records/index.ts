/*
 * Pairs the sent-batches view with its model under shared names.
 */
import View from './View.vue';
import { EnvelopeRecordsModel as Model } from './model';

export { Model, View };
