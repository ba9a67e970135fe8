// The persistent store on localStorage. Private browsing, a full quota or a blocked
// storage must not break the app: such writes are kept in memory for this run.
import type { KeyValueStore, StoredValue } from '../types';

export const STORE_PREFIX = 'quillora:';

function usable(storage: Storage | null | undefined): Storage | null {
  if (!storage) return null;
  try {
    const probe = `${STORE_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function defaultStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createBrowserStore(storage: Storage | null | undefined = defaultStorage(), prefix = STORE_PREFIX): KeyValueStore {
  const backing = usable(storage);
  /** Values whose last write could not reach the storage. */
  const memory = new Map<string, string>();

  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key) ?? null;
    if (!backing) return null;
    try {
      return backing.getItem(prefix + key);
    } catch {
      return null;
    }
  };

  return {
    get(key) {
      const text = read(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as StoredValue;
      } catch {
        // Damaged by hand or by another program: treat as never written.
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value ?? null);
      try {
        if (!backing) throw new Error('no storage');
        backing.setItem(prefix + key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        backing?.removeItem(prefix + key);
      } catch {
        // Nothing stored there to remove.
      }
    },
  };
}
