import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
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
  // Every web view the app runs in preloads modules itself.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200, modulePreload: { polyfill: false } },
  server: {
    port: 5173,
    host: '127.0.0.1',
  },
  preview: { port: 4173, host: '127.0.0.1' },
});
