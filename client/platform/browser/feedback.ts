// Toasts, loading indicator, dialogs and action sheets with Vant's controls. The controls
// are fetched when first shown (or early, once the first screen is up: `warm`), so the first
// load carries none of them; what is asked meanwhile is shown when they arrive.
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';
import { afterNextPaint } from './after-paint';
import type { Toasts } from './toasts';

export const TOAST_DURATION_MS = 2000;
export const LOADING_TEXT = '加载中';

export interface BrowserFeedback extends Feedback {
  /** Fetches the controls ahead of their first use. */
  warm(): void;
}

export function createBrowserFeedback(): BrowserFeedback {
  let toasts: Toasts | null = null;
  let fetching: Promise<Toasts> | null = null;
  // While the controls are on their way: the last message asked for and whether a wait is on.
  let pendingMessage: ToastOptions | null = null;
  let pendingLoading: { title?: string } | null = null;
  // Vant shows one dialog at a time; later questions wait their turn instead of replacing it.
  let modalQueue: Promise<unknown> = Promise.resolve();
  const dialogs = () => import('./dialogs');

  function fetchToasts(): Promise<Toasts> {
    fetching ??= import('./toasts').then(
      (m) => {
        toasts = m.createToasts();
        if (pendingLoading) toasts.showLoading(pendingLoading.title);
        if (pendingMessage) toasts.toast(pendingMessage);
        pendingLoading = pendingMessage = null;
        return toasts;
      },
      (error: unknown) => {
        // Asked again with the next message.
        fetching = null;
        throw error;
      },
    );
    return fetching;
  }
  const fetchQuietly = () => void fetchToasts().catch(() => undefined);
  // Asked for while the first screen is being built: fetched once that frame is painted, so
  // they take nothing from it (a wait over by then shows nothing).
  let fetchAfterPaint: (() => void) | null = null;
  const fetchSoon = () => {
    if (fetching || fetchAfterPaint) return;
    fetchAfterPaint = afterNextPaint(() => {
      fetchAfterPaint = null;
      fetchQuietly();
    });
  };

  return {
    warm: fetchQuietly,

    toast(options) {
      if (toasts) return toasts.toast(options);
      // A newer message replaces the one before, as it does once shown.
      pendingMessage = { ...options };
      fetchSoon();
    },

    modal(options: ModalOptions): Promise<ModalResult> {
      const next = modalQueue.then(async () => (await dialogs()).openModal(options));
      modalQueue = next.catch(() => undefined);
      return next;
    },

    async actionSheet(items) {
      return (await dialogs()).openActionSheet(items);
    },

    showLoading(title?: string) {
      if (toasts) return toasts.showLoading(title);
      pendingLoading = { title };
      fetchSoon();
    },

    hideLoading() {
      if (toasts) return toasts.hideLoading();
      pendingLoading = null;
    },
  };
}
