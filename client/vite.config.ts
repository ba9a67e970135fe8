import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { inlineEarlyScript, inlinePageIcon, preloadFirstScreen, sizeBudget } from '../scripts/vite-plugins.ts';
import { rpx } from './postcss-rpx.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
/** The entry screen's module: its code is part of the first load. */
const FIRST_SCREEN = '/client/screens/draw/reward-list/index.ts';
/**
 * What the entry screen loads with it, by the start of the module's path: one chunk with the
 * shell, Vue and the controls it uses, so that the first load is a handful of files. On a
 * phone a browser opens six connections to the service, and the entry screen's requests,
 * sent at once, wait for a free one behind every file of the first load. Name only modules
 * the entry screen imports: anything named here joins the first load.
 */
const FIRST_SCREEN_PARTS = [
  '/client/styles/',
  '/client/shell/ShellView.vue',
  '/client/shell/screen.ts',
  '/client/screens/draw/reward-list/View.vue',
  '/client/screens/draw/reward-list/model.ts',
  '/client/ui/BannerCarousel.vue',
  '/client/ui/WinsStrip.vue',
  '/client/ui/banners.ts',
  '/client/ui/marquee.ts',
  '/client/service/user.ts',
];

/** The service's build of the first screen (`vite build --ssr entry-server.ts`), which it draws into the page. */
const SSR_OUT = fileURLToPath(new URL('../dist/ssr', import.meta.url));

export default defineConfig(({ isSsrBuild }) => ({
  root,
  base: './',
  publicDir: isSsrBuild ? false : 'public',
  plugins: isSsrBuild ? [vue()] : [
    vue(),
    preloadFirstScreen(FIRST_SCREEN),
    inlineEarlyScript({ root, module: fileURLToPath(new URL('./early.ts', import.meta.url)) }),
    inlinePageIcon({ href: './static/app/icon.svg', file: fileURLToPath(new URL('./public/static/app/icon.svg', import.meta.url)) }),
    sizeBudget({ firstScreen: FIRST_SCREEN }),
  ],
  // Every component is written with setup(): Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpx()] } },
  // Vant's modules import their stylesheets: bundled, those imports are dropped.
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  build: isSsrBuild ? { outDir: SSR_OUT, emptyOutDir: true, target: 'node20', reportCompressedSize: false } : {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsDir: 'assets',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // A group takes the modules it names and what they import, not what they load on demand.
        codeSplitting: { groups: [{ name: 'first-screen', test: (id: string) => FIRST_SCREEN_PARTS.some((part) => id.includes(part)) }] },
      },
    },
  },
  server: {
    // The dev server talks to a running `npm start` for the API and pictures.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/qlr': 'http://127.0.0.1:8080',
      '/wechat': 'http://127.0.0.1:8080',
    },
  },
}));
