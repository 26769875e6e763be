// Installs the npm packages when they are missing or older than the lock file, so
// `npm start` and `npm test` work on a fresh clone. A first install takes minutes (a native
// database module is built), so it says what it does and how long it has been at it.
import { existsSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';

const [major, minor] = process.versions.node.split('.').map(Number);
if (!((major === 20 && minor >= 19) || major >= 22)) {
  console.error(`Node.js ${process.versions.node} is too old: this project needs 20.19 or newer, or 22.`);
  process.exit(1);
}

const root = new URL('..', import.meta.url).pathname;
const marker = `${root}node_modules/.package-lock.json`;
const lock = `${root}package-lock.json`;
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  const first = !existsSync(`${root}node_modules`);
  console.log(
    first
      ? 'Installing npm packages: the first install takes a few minutes (progress is printed below)…'
      : 'Updating npm packages to the lock file…',
  );
  const started = Date.now();
  const args = existsSync(lock) ? ['ci'] : ['install'];
  // Install scripts (the native database module) print their own output as they run.
  const child = spawn('npm', [...args, '--no-audit', '--no-fund', '--foreground-scripts'], {
    cwd: root,
    stdio: 'inherit',
  });
  const beat = setInterval(() => {
    console.log(`… still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 15_000);
  const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  clearInterval(beat);
  if (code !== 0) process.exit(code);
  console.log(`npm packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
