/*
 * Pairs the cashier's view with its model for the shell.
 */
import View from './View.vue';
import { CashierModel as Model } from './model';

export { Model, View };
