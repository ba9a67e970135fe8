import { randomUUID } from 'node:crypto';
import { isKeptAnswer } from '../db/read-cache';

// Replies are JSON.stringify'd as Fastify would; an answer that a read cache holds (the
// same object for every request until the database changes), as the reply's data or as
// one field of it, is stringified once and its text reused.

const texts = new WeakMap<object, string>();
/** Stands for a kept text while the rest is stringified; no reply can contain it by chance. */
const SLOT = `kept:${randomUUID()}`;
const SLOT_JSON = JSON.stringify(SLOT);

function textOf(kept: object): string {
  let text = texts.get(kept);
  if (text === undefined) texts.set(kept, (text = JSON.stringify(kept)));
  return text;
}

/** Whether the reply's data is a kept answer or holds one as a field. */
function holdsKept(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null || !('data' in payload)) return false;
  const { data } = payload;
  return isKeptAnswer(data) || (typeof data === 'object' && data !== null && Object.values(data).some(isKeptAnswer));
}

export function serializeReply(payload: unknown): string {
  if (!holdsKept(payload)) return JSON.stringify(payload);
  const kept: string[] = [];
  const text = JSON.stringify(payload, (_key, value: unknown) => {
    if (!isKeptAnswer(value)) return value;
    kept.push(textOf(value));
    return SLOT;
  });
  return text
    .split(SLOT_JSON)
    .map((part, i) => (i === 0 ? part : kept[i - 1] + part))
    .join('');
}
