import { computed, onMounted, ref, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useAction } from '../action';
import { usePaged } from '../paged';
import type { ListedRow } from './CatalogueList.vue';

/**
 * A list of boards or series with its new-object dialog; `?id=` opens one in its editor, and
 * a new one opens in its editor once made.
 */
export function useCataloguePage<T, D>(o: {
  fetch: (page: number) => Promise<{ list: T[]; last_page: number }>;
  row: (item: T) => ListedRow;
  empty: () => D;
  create: (draft: D) => Promise<{ id: number }>;
}) {
  const route = useRoute();
  const router = useRouter();
  const editing = computed(() => (route.query.id ? Number(route.query.id) : null));
  const paged = usePaged(o.fetch);
  const rows = computed(() => paged.list.value.map(o.row));
  onMounted(paged.load);
  watch(editing, (id) => id === null && paged.load());

  const creating = ref(false);
  const draft = ref(o.empty()) as Ref<D>;
  const create = useAction();
  async function save() {
    const made = await create.run(() => o.create(draft.value));
    if (!made) return;
    creating.value = false;
    draft.value = o.empty();
    await open(made.id);
  }
  const open = (id: number) => router.push({ query: { id } });
  const back = () => router.push({ query: {} });
  return { ...paged, editing, rows, creating, draft, create, save, open, back };
}
