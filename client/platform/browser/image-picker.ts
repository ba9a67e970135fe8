// One image from the camera or the photo library, through a file input.
import type { ImagePicker, PickedFile } from '../types';

/** After the page gets focus back, a chosen file shows up within this time. */
const CANCEL_GRACE_MS = 1000;

function picked(file: File): PickedFile {
  return { name: file.name, type: file.type, size: file.size, data: file, previewUrl: URL.createObjectURL(file) };
}

export function createBrowserImagePicker(): ImagePicker {
  return {
    pick(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';

        let settled = false;
        let graceTimer: number | undefined;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          window.clearTimeout(graceTimer);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file ? picked(file) : null);
        };
        // Browsers without the input's cancel event only tell by the page regaining focus.
        const onFocus = () => {
          window.clearTimeout(graceTimer);
          graceTimer = window.setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_GRACE_MS);
        };

        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        window.addEventListener('focus', onFocus);
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
