import { ref, type Ref } from 'vue';
import { useAction } from './action';

/**
 * A list page's rows, page by page: `load` asks `fetch` for the current page and keeps its
 * rows and last page; a refusal is kept in `error`.
 */
export function usePaged<T>(fetch: (page: number) => Promise<{ list: T[]; last_page: number }>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const lastPage = ref(1);
  const { busy, error, run } = useAction();
  const load = () =>
    run(async () => {
      const got = await fetch(page.value);
      list.value = got.list;
      lastPage.value = got.last_page;
    });
  return { list, page, lastPage, busy, error, run, load };
}
