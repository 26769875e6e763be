// The floor: an empty Ionic Vue tabs page built with the same toolchain and served by the same
// server as the app, measured beside it in the same run (first-load bytes, main-thread time,
// Lighthouse, alternated with the app's runs), so the app's figures can be read against what
// the framework and toolkit cost by themselves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFloor } from './floor/build.mjs';

/** The path the floor opens on. */
export const FLOOR_PATH = '/tabs/tab1';
/** What the floor's first screen ends on. */
export const FLOOR_SHOWS = 'ion-tab-bar';

/** Builds the floor page into a scratch folder; `remove` deletes it. */
export async function prepareFloor(log) {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-floor-'));
  log('floor: building an empty Ionic Vue tabs page');
  await buildFloor(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
