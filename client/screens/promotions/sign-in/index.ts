/*
 * Pairs the sign-in view with its model under shared names.
 */
import View from './View.vue';
import { SignInModel as Model } from './model';

export { Model, View };
