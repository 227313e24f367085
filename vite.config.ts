import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { rpxPlugin } from './web/rpx.ts';
import { iconFontSubset, precompress } from './web/tools/build-plugins.ts';
import { foreignOrigins } from './web/settings.ts';

/** Modules whose chunks, with everything they import, make up the first screen (the mall tab). */
const FIRST_SCREEN = ['/src/pages/mall/index.ts', '/web/views/pages/mall/index.vue'];

type OutChunk = {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
};
type OutAsset = { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Prints the gzip size of the JavaScript and CSS the first screen downloads. */
function firstScreenSize(): Plugin {
  return {
    name: 'chengfan-first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, OutChunk | OutAsset>;
      const chunks = Object.values(files).filter((f): f is OutChunk => f.type === 'chunk');
      const seen = new Set<string>();
      const css = new Set<string>();
      const visit = (name: string) => {
        const c = files[name];
        if (!c || c.type !== 'chunk' || seen.has(name)) return;
        seen.add(name);
        c.viteMetadata?.importedCss.forEach((f) => css.add(f));
        c.imports.forEach(visit);
      };
      chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
      chunks
        .filter((c) => c.facadeModuleId && FIRST_SCREEN.some((m) => c.facadeModuleId!.replaceAll('\\', '/').endsWith(m)))
        .forEach((c) => visit(c.fileName));
      const gz = (text: string | Uint8Array) => gzipSync(text).length;
      let js = 0;
      for (const name of seen) js += gz((files[name] as OutChunk).code);
      let style = 0;
      for (const name of css) {
        const a = files[name];
        if (a?.type === 'asset') style += gz(a.source);
      }
      const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
      this.info(
        `first screen (mall tab): JS ${kb(js)} gzip in ${seen.size} files, CSS ${kb(style)} gzip in ${css.size} files, total ${kb(js + style)}`,
      );
    },
  };
}

/**
 * The web app manifest and the service worker: `web/worker/sw.ts` (Workbox's precache and
 * strategies), built on its own with the list of files to precache injected. Its code is part of
 * what a first visit downloads, so it is minified with Workbox's own rule: private fields (`_x`)
 * get short names too.
 */
function installable() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'web/worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: '澄帆商业',
      short_name: '澄帆商业',
      description: '澄帆商业：商城、钱包、金鳞满塘与小视频',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      // The operator's console (built after the app, `web/admin/`) is no part of the shopper's app.
      globIgnores: ['assets/admin/**', 'admin/**'],
      rollupFormat: 'iife',
      minify: 'terser',
      buildPlugins: {
        vite: [
          {
            name: 'chengfan-worker-minify',
            config: () => ({
              build: { terserOptions: { compress: { passes: 2 }, mangle: { toplevel: true, properties: { regex: /(^_|_$)/ } } } },
            }),
          },
        ],
      },
    },
  });
}

/** Writes the origins beyond its own that this build reaches, for the service's content policy of the page. */
function appOrigins(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  return {
    name: 'chengfan-app-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: JSON.stringify(foreignOrigins(env)) });
    },
  };
}

/**
 * The service's build of the first screen (`vite build --ssr web/first-screen/render.ts`, into
 * dist/ssr): the same views and Vant components, everything bundled so the service needs nothing
 * else at run time. It draws the mall only, so the other routes' table of files is left out.
 */
function firstScreenServer(): Plugin {
  return {
    name: 'chengfan-first-screen-server',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === './registry-files' && importer?.replaceAll('\\', '/').endsWith('/web/registry.ts')) return '\0no-other-routes';
      return undefined;
    },
    load: (id) => (id === '\0no-other-routes' ? 'export const PAGES = {}; export const VIEWS = {};' : undefined),
  };
}

const serverBuild = {
  plugins: [firstScreenServer(), vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
  ssr: { noExternal: true as const, target: 'node' as const },
  build: {
    outDir: 'dist/ssr',
    emptyOutDir: true,
    minify: false,
    rolldownOptions: {
      output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
      checks: { pluginTimings: false },
    },
  },
};

export default defineConfig(({ isSsrBuild }) => ({
  root: '.',
  // Every component here is written with `setup`: Vue's Options API and devtools hooks stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  publicDir: isSsrBuild ? false : 'web/public',
  ...(isSsrBuild
    ? serverBuild
    : {
        plugins: [
          vue(),
          Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
          iconFontSubset(),
          firstScreenSize(),
          installable(),
          appOrigins(),
          precompress(),
        ],
      }),
  css: { postcss: { plugins: [rpxPlugin()] } },
  ...(isSsrBuild
    ? {}
    : {
        build: {
          outDir: 'dist/web',
          emptyOutDir: true,
          chunkSizeWarningLimit: 800,
          // Every browser the app supports preloads modules itself; no polyfill in the entry.
          modulePreload: { polyfill: false },
          // Compressing and cutting the font take their time on purpose; no note about it at every build.
          rolldownOptions: { checks: { pluginTimings: false } },
        },
      }),
  // `npx vite` for work on the views: the service of `npm start` answers behind it.
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(api|dev|logistics|uploads|dev-outbox|sandbox)(/|\\.|$)': {
        target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
        changeOrigin: false,
      },
    },
  },
}));
