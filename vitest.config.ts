import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Tests in the node environment would otherwise load the kit's CommonJS build,
    // which requires CSS files; its ES build goes through Vite like the app does.
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'backoffice/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    // hooks start and stop real back offices, which a machine busy with other work slows as much
    hookTimeout: 20000,
    // The component kit ships CSS imports inside its modules; inlining lets Vite
    // handle them, so node-environment tests can import code that uses the kit.
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
