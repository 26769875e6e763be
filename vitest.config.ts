/*
 * Runs the app, sandbox and scripts tests as three projects, each with include patterns relative
 * to its own root. Only the app project needs the Vue plugin and a simulated DOM; the others run
 * in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolveTenant } from './app/tenants/index';

/**
 * Values under define are inserted as source text, so JSON.stringify supplies the quotes.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: {
          __APP_CONFIG__: JSON.stringify(resolveTenant({ TENANT: 'sandbox' })),
          __APP_VERSION__: JSON.stringify('0.0.0-test'),
        },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'sandbox',
          root: './sandbox',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.mjs'],
          environment: 'node',
        },
      },
    ],
  },
});
