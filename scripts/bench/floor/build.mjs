// Builds the floor page: an empty Ionic Vue tabs app (the toolkit's starter, three tabs) with the
// app's toolchain and tree-shaking settings, so the bench can set the app beside what the
// framework and toolkit cost by themselves.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

export async function buildFloor(outDir) {
  const root = new URL('.', import.meta.url).pathname;
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/.*\.js$/.test(id) },
      },
    },
  });
}
