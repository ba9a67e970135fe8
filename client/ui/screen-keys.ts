// What the shell's view offers to screen views (their own top bars, lists).
import type { InjectionKey } from 'vue';
import type { ScreenEntry } from '../shell/navigator';

export const SHELL_KEY: InjectionKey<ShellViewApi> = Symbol('quillora-shell');
/** The entry of the screen a view piece belongs to. */
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('quillora-screen');

export interface ShellViewApi {
  /** Back to the screen beneath, or home when this screen is alone. */
  back(): void;
}
