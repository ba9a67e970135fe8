// What of a rich text from the service is shown: formatting and pictures stay; scripts,
// handlers, frames, forms and links go. The app's rich-text component and the console's
// preview clean with the same lists, so the preview shows what a phone will.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption',
];

export const RICH_TEXT_ATTRS = ['style', 'class', 'src', 'alt', 'title', 'width', 'height', 'align', 'color', 'size', 'face', 'colspan', 'rowspan'];

/** The cleaner's settings (DOMPurify's), links shown as their text: the app has one window and no browser to leave to. */
export const RICH_TEXT_CLEANING = { ALLOWED_TAGS: RICH_TEXT_TAGS, ALLOWED_ATTR: RICH_TEXT_ATTRS, ALLOW_DATA_ATTR: false, KEEP_CONTENT: true };
