import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rpx } from './postcss-rpx.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  publicDir: 'public',
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsDir: 'assets',
    cssCodeSplit: true,
    reportCompressedSize: false,
  },
  server: {
    // The dev server talks to a running `npm start` for the API and pictures.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/qlr': 'http://127.0.0.1:8080',
      '/wechat': 'http://127.0.0.1:8080',
    },
  },
});
