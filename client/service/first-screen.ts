// The first screen as the service draws it into the page: its markup inside #app, and the
// replies it was drawn from as a JSON script ahead of every other script, so that the app
// takes the page over (hydrates it) from the same fields instead of asking again.
import type { PageReply } from './prefetch';

export const FIRST_SCREEN_STATE_ID = 'first-screen-state';
/** On <html> of a page the service drew: the launch splash stays hidden there. */
export const DRAWN_CLASS = 'q-drawn';
/** Added by the page's script when the address names another screen: the splash shows after all. */
export const COLD_CLASS = 'q-cold';

export interface FirstScreenState {
  /** The origin the page was drawn for: its picture addresses name it. */
  origin: string;
  replies: PageReply[];
}

/**
 * The state as a script element. JSON may hold "</script>" or "<!--" inside its texts (a
 * board's title is the catalogue's); written with "<", ">" and "&" escaped, no text can end
 * the element or open a comment in it, and JSON.parse reads the escapes back.
 */
export function stateScript(state: FirstScreenState): string {
  const json = JSON.stringify(state).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `<script id="${FIRST_SCREEN_STATE_ID}" type="application/json">${json}</script>`;
}

const isReply = (value: unknown): value is PageReply =>
  typeof value === 'object' && value !== null && typeof (value as PageReply).url === 'string' && typeof (value as PageReply).body === 'string';

/** The state the page carries, or null when the service did not draw it (or it is unreadable). */
export function readFirstScreenState(doc: Pick<Document, 'getElementById'>): FirstScreenState | null {
  const text = doc.getElementById(FIRST_SCREEN_STATE_ID)?.textContent;
  if (!text) return null;
  try {
    const state = JSON.parse(text) as Partial<FirstScreenState>;
    if (typeof state.origin !== 'string' || !Array.isArray(state.replies) || !state.replies.every(isReply)) return null;
    return { origin: state.origin, replies: state.replies };
  } catch {
    return null;
  }
}
