import { ref } from 'vue';
import type { AdminDataOf } from '../../contract/admin-endpoints';
import { ElMessageBox } from '../ui';

// What the content cards share: the content as the service last answered it. Every save
// answers the whole content again, and the cards show that answer.

export type Content = AdminDataOf<'content_get'>;

export const content = ref<Content | null>(null);

/** Moves item `i` of `list` by one place up (-1) or down (1); the ids in the new order, or null at an end. */
export function movedIds(list: readonly { id: number }[], i: number, by: -1 | 1): number[] | null {
  const j = i + by;
  if (j < 0 || j >= list.length) return null;
  const ids = list.map((x) => x.id);
  [ids[i], ids[j]] = [ids[j], ids[i]];
  return ids;
}

/** Asks before deleting; whether the member confirmed. */
export async function confirmDelete(message: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}
