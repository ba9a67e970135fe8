import { Refusal } from '../../http/reply';
import { withoutControl, withoutInvisible } from '../../kernel/text';

// What a rich text the console saves may not hold. The app cleans every text again before
// it shows it (client/ui/RichText.vue); this check keeps the stored text honest, so that
// no other reader of it (an export, a future screen) meets script.

export const UNSAFE_HTML = '内容不能包含脚本、事件属性、内嵌页面或表单';

const UNSAFE: readonly RegExp[] = [
  // Elements that run, embed or submit.
  /<\s*\/?\s*(script|iframe|frame|frameset|object|embed|applet|form|input|button|textarea|select|link|meta|base|style|svg|math|template)\b/i,
  // Event handler attributes (onclick=, onerror = ...), also after a slash or a quote.
  /<[^>]*[\s/"'`]on[a-z]+\s*=/i,
  // Addresses that run script.
  /(javascript|vbscript|livescript)\s*:/i,
  /data\s*:\s*text\/html/i,
  /expression\s*\(/i,
];

/** The text as given; refused when it holds script, handlers or embedded pages. */
export function refuseUnsafeHtml(html: string): string {
  // Entities could hide a scheme ("jav&#x61;script:"); decode the numeric ones for the check.
  const decoded = html.replace(/&#x([0-9a-f]+);?/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16) % 0x110000)).replace(/&#([0-9]+);?/g, (_, d: string) => String.fromCodePoint(Number(d) % 0x110000));
  // Browsers skip tabs and line breaks inside a scheme ("java\nscript:"), and so does the check.
  const plain = withoutInvisible(withoutControl(decoded));
  if (UNSAFE.some((re) => re.test(decoded) || re.test(plain))) throw new Refusal(UNSAFE_HTML);
  return html;
}
