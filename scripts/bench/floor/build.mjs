// Builds the floor page: an empty Ionic Vue tabs app (the toolkit's starter, three tabs) with the
// app's toolchain and tree-shaking settings, so the bench can set the app beside what the
// framework and toolkit cost by themselves.
import { build } from 'vite';

export async function buildFloor(outDir) {
  const root = new URL('.', import.meta.url).pathname;
  await build({ root, configFile: `${root}vite.config.ts`, build: { outDir } });
}
