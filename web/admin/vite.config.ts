/**
 * The operator's console (`/admin/`): a second page of `npm run build`, built after the app into
 * the same folder. A build of its own rather than a second input of the app's: two inputs would put
 * Vue into a chunk both pages share, and the shopper's first screen would change its files.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { precompress } from '../tools/build-plugins.ts';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  base: '/',
  publicDir: false,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    Components({ dirs: [], dts: false, resolvers: [ElementPlusResolver({ importStyle: false })] }),
    precompress(['admin', 'assets/admin']),
  ],
  build: {
    outDir: fileURLToPath(new URL('../../dist/web', import.meta.url)),
    emptyOutDir: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: { polyfill: false },
    assetsDir: 'assets/admin',
    rolldownOptions: { input: fileURLToPath(new URL('index.html', import.meta.url)), checks: { pluginTimings: false } },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '^/admin/api/': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
});
