import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import postcssRpx from './build/postcss-rpx';
import vantIconFont from './build/vant-icon-font';
import precompress from './build/precompress';
import pictureFormats from './build/picture-formats';
import entryScreenPreload from './build/entry-preload';
import vueProductionFlags from './build/vue-flags';

// Relative base: the same build is served at "/" and at the share root "/h5/".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [vue(), vueProductionFlags(), vantIconFont(), entryScreenPreload('/src/pages/home/home.vue', { 'pages/fenlei/goodsdetail/goodsdetail': '/src/pages/fenlei/goodsdetail/goodsdetail.vue' }), precompress(), pictureFormats()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
