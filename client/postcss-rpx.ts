import type { Plugin } from 'postcss';

// Sizes are written in layout units (750 to the frame's width) so that they can be checked
// against the screens' descriptions; "24rpx" becomes a share of the frame width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpx(): Plugin {
  return {
    postcssPlugin: 'quillora-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
    },
  };
}
rpx.postcss = true;
