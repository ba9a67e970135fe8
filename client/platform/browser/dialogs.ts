// Modal dialogs and action sheets: loaded on first use, they stay out of the first screen's
// download.
import { showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions, ModalResult } from '../types';
import ChoiceSheet from './ChoiceSheet.vue';
import { mountOverlay } from './mount';
import PromptDialog from './PromptDialog.vue';

export const MODAL_DEFAULTS = { title: '提示', confirmText: '确定', cancelText: '取消' } as const;

/**
 * Resolves with the user's answer in both forms: an editable question mounts its own prompt, any
 * other goes to Vant's dialog. Only a confirmed prompt carries `content`.
 */
export async function openModal(options: ModalOptions): Promise<ModalResult> {
  // An empty title is kept, as only a missing one gets the default; button texts fall back when
  // empty too, so no button is left blank.
  const title = options.title ?? MODAL_DEFAULTS.title;
  const showCancel = options.showCancel !== false;
  const confirmText = options.confirmText || MODAL_DEFAULTS.confirmText;
  const cancelText = options.cancelText || MODAL_DEFAULTS.cancelText;

  if (options.editable) {
    return new Promise((resolve) => {
      const overlay = mountOverlay(PromptDialog, {
        title,
        content: options.content ?? '',
        placeholder: options.placeholderText ?? '',
        showCancel,
        confirmText,
        cancelText,
        // Runs only on the user's answer, after `mountOverlay` has returned, so `overlay` is set
        // by then. The promise resolves at once, without waiting for the closing transition.
        onAnswer: (confirm: boolean, text: string) => {
          overlay.release();
          resolve(confirm ? { confirm: true, cancel: false, content: text } : { confirm: false, cancel: true });
        },
      });
    });
  }

  try {
    await showDialog({
      title,
      message: options.content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // Closed by the back action the dialog would never answer.
      closeOnPopstate: false,
    });
    // Vant resolves on confirm and rejects on cancel, so the rejection is an answer here and not
    // an error.
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/**
 * Resolves with whatever index the sheet reports, passed on unchanged.
 */
export function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const overlay = mountOverlay(ChoiceSheet, {
      items,
      onChoose: (index: number) => {
        overlay.release();
        resolve(index);
      },
    });
  });
}
