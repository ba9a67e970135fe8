import { ref } from 'vue';
import { ConsoleError } from './api';

/**
 * A page's request in progress and what went wrong with it: `run` locks the button while
 * the work runs and keeps the refusal's message for the page to show.
 */
export function useAction() {
  const busy = ref(false);
  const error = ref('');
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    busy.value = true;
    error.value = '';
    try {
      return await work();
    } catch (e) {
      error.value = e instanceof ConsoleError ? e.message : '操作失败';
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, error, run };
}
