// Saving a picture: the browser's download of the file, which phones file into the photos
// or downloads the user chooses.
import type { AlbumAccess } from '../types';

function fileName(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png';
  return `quillora-${Date.now()}.${ext}`;
}

export function createBrowserAlbum(): AlbumAccess {
  return {
    async saveImage(url) {
      let blob: Blob;
      try {
        const response = await fetch(url);
        if (!response.ok) return 'failed';
        blob = await response.blob();
        // An error page is not a picture, whatever the status says.
        if (blob.type && !blob.type.startsWith('image/')) return 'failed';
      } catch {
        return 'failed';
      }
      const link = document.createElement('a');
      const objectUrl = URL.createObjectURL(blob);
      link.href = objectUrl;
      link.download = fileName(url, blob.type);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), 60000);
      return 'saved';
    },
    openPermissionSettings() {
      // A page cannot open the phone's settings, and downloads need no permission.
    },
  };
}
