import { reactive, ref, type UnwrapNestedRefs } from 'vue';
import { useAction } from './action';

/**
 * A page's dialog with a form: `start` opens it on a blank form with no error left from
 * last time; `action` runs its request as useAction does.
 */
export function useFormDialog<F extends object>(blank: () => F) {
  const open = ref(false);
  const form = reactive(blank()) as UnwrapNestedRefs<F>;
  const action = useAction();
  function start(): void {
    Object.assign(form, blank());
    action.error.value = '';
    open.value = true;
  }
  return { open, form, action, start };
}
