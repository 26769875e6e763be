// The floor page's build: the app's toolchain, tree-shaking setting and precompression, so the
// server sends it exactly as it sends the app's files.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../../app/build/precompress';

export default defineConfig({
  logLevel: 'warn',
  plugins: [vue(), precompress()],
  build: {
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/.*\.js$/.test(id) },
    },
  },
});
