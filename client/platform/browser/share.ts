// The system share sheet: one picture, where the browser offers file sharing, or a screen's card as a link.
import type { ShareSheet } from '../types';

export function createBrowserShare(): ShareSheet {
  return {
    async shareImage(url) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
      try {
        const response = await fetch(url);
        if (!response.ok) return false;
        const blob = await response.blob();
        const type = blob.type || 'image/png';
        const file = new File([blob], `quillora.${type.split('/')[1] || 'png'}`, { type });
        if (!navigator.canShare({ files: [file] })) return false;
        await navigator.share({ files: [file] });
        return true;
      } catch {
        // Dismissed by the user or refused by the browser.
        return false;
      }
    },

    async shareCard(card) {
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ title: card.title, url: card.url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
