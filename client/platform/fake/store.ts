// A store kept in memory. Values are copied in and out, as a persistent store would.
import type { KeyValueStore, StoredValue } from '../types';

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  /** Keys in the order of writes, for tests that check what was written. */
  readonly writes: Array<{ key: string; value: StoredValue | undefined }> = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  get(key: string): StoredValue | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as StoredValue);
  }

  set(key: string, value: StoredValue): void {
    this.writes.push({ key, value });
    this.values.set(key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.writes.push({ key, value: undefined });
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
