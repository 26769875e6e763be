// Runs the browser tests against the built app: finds (or installs) Chromium, builds the
// sandbox tenant when no build is there, then hands over to Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureNginx } from './host/nginx.mjs';

const root = new URL('..', import.meta.url).pathname;
const chrome = ensureChromium();
// The host's spec runs the app behind Debian's nginx, installed here like Chromium, when its
// project runs (no --project given, or `host` among them).
const args = process.argv.slice(2);
const projects = args.flatMap((a, i) =>
  a.startsWith('--project=') ? [a.slice(10)] : a === '--project' && args[i + 1] ? [args[i + 1]] : [],
);
if (!projects.length || projects.includes('host')) {
  try {
    ensureNginx();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
// The browser tests need the sandbox build: rebuild when app/dist holds another tenant.
const info = (() => {
  try {
    return JSON.parse(readFileSync(`${root}app/dist/build-info.json`, 'utf8'));
  } catch {
    return null;
  }
})();
if (!existsSync(`${root}app/dist/index.html`) || info?.tenant !== (process.env.TENANT ?? 'sandbox')) {
  console.log('Building the sandbox tenant for the browser tests…');
  const b = spawnSync(process.execPath, ['scripts/build.mjs', process.env.TENANT ?? 'sandbox'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(r.status ?? 1);
