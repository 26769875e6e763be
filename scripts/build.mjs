// Builds the app for a tenant: `node scripts/build.mjs [tenant]` (default: TENANT or brisel).
import { spawnSync } from 'node:child_process';

const tenant = process.argv[2] ?? process.env.TENANT ?? 'brisel';
const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: new URL('..', import.meta.url).pathname,
  stdio: 'inherit',
  env: { ...process.env, TENANT: tenant },
});
process.exit(r.status ?? 1);
