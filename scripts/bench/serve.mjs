// Serves a build folder the way the app is served, so app and floor are measured alike: through
// the production host (HTTP/2 over TLS, brotli, the deploy's caching rules) when the repository
// has it, else through the sandbox's own static server (precompressed files, same cache headers).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('../..', import.meta.url).pathname;
const hostModule = new URL('../host/nginx.mjs', import.meta.url);

/** Whether the production host is there to serve the builds. */
export const hasHost = () => existsSync(hostModule);

/** Starts a sandbox on `port` serving `dist`; resolves once it answers. */
export async function startSandbox(port, dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_LOG: '0', APP_DIST: dist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { url: `http://localhost:${port}`, port, child };
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('sandbox did not start');
}

/**
 * Serves `dist` on `port` with the platform API of a sandbox behind it. Returns the origin for
 * a host name (`localhost`, `mercado.localhost`), how it is served, and `stop`.
 */
export async function serveBuild({ dist, port, log }) {
  if (hasHost()) {
    const { startHost } = await import(hostModule.href);
    const sandbox = await startSandbox(port + 1, dist);
    let host;
    try {
      host = await startHost({ dist, port, upstream: `127.0.0.1:${sandbox.port}`, quiet: true });
    } catch (err) {
      sandbox.child.kill('SIGTERM');
      throw err;
    }
    const origin = new URL(host.url);
    log?.(`serving ${dist} through the production host at ${host.url}`);
    return {
      served: 'host',
      origin: (name = 'localhost') => `${origin.protocol}//${name}:${origin.port}`,
      stop: async () => {
        await host.stop();
        sandbox.child.kill('SIGTERM');
      },
    };
  }
  const sandbox = await startSandbox(port, dist);
  log?.(`serving ${dist} through the sandbox at ${sandbox.url}`);
  return {
    served: 'sandbox',
    origin: (name = 'localhost') => `http://${name}:${port}`,
    stop: async () => void sandbox.child.kill('SIGTERM'),
  };
}
