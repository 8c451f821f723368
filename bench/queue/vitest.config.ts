import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// The queue benchmark runs under Vitest's module pipeline (the REST client pulls in antd-mobile and
// its CSS), in one process with the stand-in; the reporter prints only its JSON line (or the failure).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') },
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
  test: {
    environment: 'node',
    include: ['bench/queue/queue.run.ts'],
    testTimeout: 20 * 60_000,
    pool: 'forks',
    fileParallelism: false,
    disableConsoleIntercept: true,
    reporters: ['./bench/queue/reporter.ts'],
    server: { deps: { inline: [/antd-mobile/] } },
  },
});
