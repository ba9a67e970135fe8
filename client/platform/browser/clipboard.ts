/*
 * Copies text with the asynchronous clipboard where the page has it in a secure context, else
 * through a selected off-screen textarea. The result tells whether either way reported success.
 */
import type { Clipboard } from '../types';

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps phones from raising the on-screen keyboard on selection.
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(area);
  area.select();
  // Some phone browsers ignore `select` alone.
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export function createBrowserClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no permission, not focused): try the older way.
      }
      return copyWithTextarea(text);
    },
  };
}
