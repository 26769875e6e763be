// `npm run host`: the production host on this machine. Installs what is missing, builds the
// sandbox tenant as `npm start` does, starts the sandbox platform on a private loopback port and
// Debian's nginx in front of it on PORT (default 8443) over HTTPS: nginx serves the build with
// deploy/nginx.conf and passes /api/ and /sandbox/ to the platform. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureNginx, freePort, startHost } from './host/nginx.mjs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run(process.execPath, ['scripts/ensure-install.mjs']);
try {
  ensureNginx();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
run(process.execPath, ['scripts/build.mjs', 'sandbox']);

const port = Number(process.env.PORT ?? 8443);
const platformPort = await freePort();
const platform = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(platformPort), HOST: '127.0.0.1', SANDBOX_BEHIND_PROXY: '1' },
});

let host = null;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await host?.stop().catch(() => undefined);
  if (platform.exitCode === null) {
    const exited = new Promise((r) => platform.once('exit', r));
    platform.kill('SIGTERM');
    await exited;
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
platform.on('exit', (code) => {
  if (!stopping) {
    console.error(`The sandbox platform stopped (${code}).`);
    void stop(1);
  }
});

async function platformUp() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${platformPort}/sandbox/api/outbox`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the sandbox platform did not start');
}

try {
  await platformUp();
  host = await startHost({ dist: path.join(root, 'app', 'dist'), port, upstream: `127.0.0.1:${platformPort}` });
} catch (err) {
  console.error(err.message);
  await stop(1);
}
console.log(`
Talvoro production host (nginx, HTTP/2 over TLS with a self-signed certificate) in front of the sandbox platform
  SINGLE tenant (brisel):       https://localhost:${host.port}/   or https://brisel.localhost:${host.port}/
  MARKETPLACE tenant (mercado): https://mercado.localhost:${host.port}/
  Also:                         https://127.0.0.1:${host.port}/
  Plain HTTP (redirects only):  http://127.0.0.1:${host.redirectPort}/
  Sandbox page (outbox, orders, faults): https://localhost:${host.port}/sandbox/
The browser warns about the certificate once: it is made for this run. Ctrl-C stops both.
`);
