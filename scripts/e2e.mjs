// Runs the browser tests against the built app: finds (or installs) Chromium, builds the
// sandbox tenant when no build is there, then hands over to Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const chrome = ensureChromium();
if (!existsSync(`${root}app/dist/index.html`)) {
  const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, TENANT: process.env.TENANT ?? 'sandbox' } });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(r.status ?? 1);
