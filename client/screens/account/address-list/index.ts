/*
 * Exports the address list's view and model under the names View and Model.
 */
import View from './View.vue';
import { AddressListModel as Model } from './model';

export { Model, View };
