// `npm run dev`: the sandbox platform on PORT (8100) and Vite with hot reload on 5173,
// which forwards /api and /sandbox to the sandbox.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
spawnSync(process.execPath, ['scripts/ensure-install.mjs'], { cwd: root, stdio: 'inherit' });
const env = { ...process.env, PORT: process.env.PORT ?? '8100' };
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, APP_DIST: '' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    cwd: `${root}app`,
    stdio: 'inherit',
    env: { ...env, TENANT: process.env.TENANT ?? 'sandbox' },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', () => stop());
