import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const NO_FETCH_ADAPTER = '\0axios-no-fetch-adapter';
/** The login page's chunk (src/pages/Login/LoginPage.tsx). */
const FIRST_SCREEN_CHUNK = /(^|\/)LoginPage-[\w-]+\.js$/;

/**
 * axios tries its adapters in the order xhr, http, fetch, and every web view the app runs in has XMLHttpRequest
 * (patched by Capacitor's native HTTP on the phone), so the fetch adapter is never chosen: left out, it is 4 kB
 * gzip less for the first tap on 登录. A client that named it would get axios' own "not available" error.
 */
function axiosWithoutFetch(): Plugin {
  return {
    name: 'axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return NO_FETCH_ADAPTER;
      return null;
    },
    load(id) {
      if (id === NO_FETCH_ADAPTER) return 'export const getFetch = () => null;\nexport const isFetchAdapter = () => false;\nexport default null;\n';
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), axiosWithoutFetch()],
  base: './',
  resolve: {
    alias: [
      { find: /^dayjs$/, replacement: fileURLToPath(new URL('./src/base/day.ts', import.meta.url)) },
      // antd-mobile's fallback renderer for React 18 and older; React 19's is installed at start-up.
      { find: /^rc-util\/lib\/React\/render$/, replacement: fileURLToPath(new URL('./src/common/antdLegacyRender.ts', import.meta.url)) },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every web view the app runs in preloads modules itself. Only the first screen's chunk names its imports,
    // so they load beside it rather than after it; the list for every other chunk sat in the first screen's
    // script (3 kB gzip), and their files are local to the phone's web view, found as the browser reads them.
    modulePreload: { polyfill: false, resolveDependencies: (file, deps) => (FIRST_SCREEN_CHUNK.test(file) ? deps : []) },
  },
  server: {
    port: 5173,
    host: '127.0.0.1',
  },
  preview: { port: 4173, host: '127.0.0.1' },
});
