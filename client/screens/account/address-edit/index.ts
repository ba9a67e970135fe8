/*
 * Gives the address editor's view and model under common names.
 */
import View from './View.vue';
import { AddressEditModel as Model } from './model';

export { Model, View };
