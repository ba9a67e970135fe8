// The system share sheet: one picture, where the browser offers file sharing, or a screen's card as a link.
import type { ShareSheet } from '../types';

export function createBrowserShare(): ShareSheet {
  return {
    async shareImage(url) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return 'unavailable';
      try {
        const response = await fetch(url);
        if (!response.ok) return 'failed';
        const blob = await response.blob();
        const type = blob.type || 'image/png';
        const file = new File([blob], `quillora.${type.split('/')[1] || 'png'}`, { type });
        // A sheet for links only takes no pictures.
        if (!navigator.canShare({ files: [file] })) return 'unavailable';
        await navigator.share({ files: [file] });
        return 'shared';
      } catch {
        // Dismissed by the user or refused by the browser.
        return 'failed';
      }
    },

    async shareCard(card) {
      if (typeof navigator.share !== 'function') return 'unavailable';
      try {
        await navigator.share({ title: card.title, url: card.url });
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}
