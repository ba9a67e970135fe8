import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';

// The close mark as a picture: Vant's own would need its icon font.
const CLOSE_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30"><circle cx="15" cy="15" r="14" fill="rgba(0,0,0,0.45)"/><path d="M10 10l10 10M20 10L10 20" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>',
  );

export function openPreview(urls: string[], current: number): void {
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    closeIcon: CLOSE_MARK,
    closeIconPosition: 'top-right',
    // Full screen: nothing of the page shows through.
    overlayStyle: { background: '#000' },
  });
}
