// Toasts and the loading indicator with Vant's controls (dialogs and action sheets are in
// dialogs.ts). Fetched on demand: see feedback.ts.
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
// Vant's style entries pull in its icon font; only the pieces these controls draw are imported.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './feedback.css';
import type { Feedback } from '../types';
import { LOADING_TEXT, TOAST_DURATION_MS } from './feedback';

type ToastHandle = { close(): void };

const svgIcon = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  )}`;
const SUCCESS_ICON = svgIcon('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.2 3.2L17 9"/>');
const ERROR_ICON = svgIcon('<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>');

/** The messages and the loading indicator; dialogs go through `dialogs.ts`. */
export type Toasts = Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;

export function createToasts(): Toasts {
  // The loading indicator and a message are separate toasts, so hiding one never hides the other.
  allowMultipleToast(true);
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    toast(options) {
      message?.close();
      const base = { message: options.title, duration: options.duration ?? TOAST_DURATION_MS };
      if (options.icon === 'success') message = showSuccessToast({ ...base, icon: SUCCESS_ICON });
      else if (options.icon === 'error') message = showFailToast({ ...base, icon: ERROR_ICON });
      else message = showToast({ ...base, type: 'text', wordBreak: 'break-word' });
    },

    showLoading(title = LOADING_TEXT) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },

    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
