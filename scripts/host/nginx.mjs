// The production host on this machine: Debian's nginx running deploy/nginx.conf over HTTPS with a
// throw-away certificate, as any user, with every file it writes in one temporary folder.
// `startHost({ dist, port, upstream })` -> `{ url, port, redirectPort, reload, stop }`.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

const root = new URL('../..', import.meta.url).pathname;
export const DEPLOY_CONF = path.join(root, 'deploy', 'nginx.conf');
const BROTLI_MODULE = 'ngx_http_brotli_static_module.so';
const MODULE_DIRS = ['/usr/lib/nginx/modules', '/usr/share/nginx/modules'];
const PACKAGES = 'nginx libnginx-mod-http-brotli-static';

function findNginx() {
  for (const p of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) if (p && existsSync(p)) return p;
  try {
    return execSync('command -v nginx', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

function findBrotliModule() {
  for (const dir of MODULE_DIRS) if (existsSync(path.join(dir, BROTLI_MODULE))) return path.join(dir, BROTLI_MODULE);
  return null;
}

/**
 * Finds nginx and its brotli module; on Debian as root it installs the distribution's packages
 * when one is missing, elsewhere it says what to install.
 */
export function ensureNginx() {
  let nginx = findNginx();
  let brotli = findBrotliModule();
  if (nginx && brotli) return { nginx, brotli };
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`nginx or its brotli module not found: installing Debian packages ${PACKAGES}…`);
    execSync(
      `apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${PACKAGES}`,
      {
        stdio: 'inherit',
      },
    );
    nginx = findNginx();
    brotli = findBrotliModule();
  }
  if (!nginx || !brotli)
    throw new Error(
      `nginx with the brotli module is needed. Install it (Debian/Ubuntu: sudo apt-get install ${PACKAGES}).`,
    );
  return { nginx, brotli };
}

/** A port nobody listens on now (the system picks it). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function selfSignedCertificate(dir) {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '7',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,DNS:*.localhost,DNS:brisel.localhost,DNS:mercado.localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(key, 0o600);
  return { cert, key };
}

/** One setting line of deploy/nginx.conf, replaced; a config without it is not the one this expects. */
function setting(conf, pattern, replacement) {
  if (!pattern.test(conf)) throw new Error(`deploy/nginx.conf: no line matching ${pattern}`);
  return conf.replace(pattern, replacement);
}

const EXTRAS_MARK = /^\s*# Local extras .*$/m;

/**
 * deploy/nginx.conf with its settings filled in for this machine: loopback ports, the build
 * folder, a throw-away certificate, and the extra locations (the platform's proxy).
 */
export function renderSiteConf(conf, { dist, port, redirectPort, cert, key, csp, extras = '' }) {
  let out = conf;
  out = setting(out, /^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${redirectPort};`);
  out = setting(out, /^\s*listen \[::\]:80;\n/m, '');
  out = setting(out, /^(\s*)listen 443 ssl http2;$/m, `$1listen 127.0.0.1:${port} ssl http2;`);
  out = setting(out, /^\s*listen \[::\]:443 ssl http2;\n/m, '');
  out = out.replace(/^(\s*)server_name [^;]+;.*$/gm, '$1server_name localhost *.localhost 127.0.0.1;');
  out = setting(out, /return 301 https:\/\/\$host\$request_uri;/, `return 301 https://$host:${port}$request_uri;`);
  out = setting(out, /^(\s*)ssl_certificate [^;]+;.*$/m, `$1ssl_certificate ${cert};`);
  out = setting(out, /^(\s*)ssl_certificate_key [^;]+;.*$/m, `$1ssl_certificate_key ${key};`);
  out = setting(out, /^(\s*)root [^;]+;.*$/m, `$1root ${dist};`);
  out = setting(out, /^(\s*)include [^;]*\/csp\.conf;.*$/m, `$1include ${csp ?? path.join(dist, 'csp.conf')};`);
  if (extras) out = setting(out, EXTRAS_MARK, (line) => `${line}\n${extras}`);
  return out;
}

/** The platform's API and pages, proxied with the browser's Host (tenants are told apart by it). */
function proxyLocations() {
  const proxied = `
        proxy_pass http://talvoro_upstream;
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $http_host;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_set_header X-Forwarded-Host $http_host;
        proxy_read_timeout 120s;
        # The platform's own replies: not the app's policy (the sandbox page has its own scripts).
        add_header X-Content-Type-Options "nosniff" always;
        add_header Referrer-Policy "strict-origin-when-cross-origin" always;`;
  return `    location ^~ /api/ {${proxied}
    }
    location ^~ /sandbox/ {${proxied}
    }`;
}

function ownerName(file) {
  const uid = statSync(file).uid;
  try {
    return execFileSync('id', ['-nu', String(uid)], { encoding: 'utf8' }).trim();
  } catch {
    return 'root';
  }
}

function mainConf({ dir, brotli, upstream, dist, workers }) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const temp = (name) => path.join(dir, name);
  return `# Written by scripts/host/nginx.mjs for one run; removed when it stops.
load_module ${brotli};
${isRoot ? `# Workers read the build as its owner does.\nuser ${ownerName(dist)};` : ''}
worker_processes ${workers};
daemon off;
pid ${temp('nginx.pid')};
error_log stderr warn;
events { worker_connections 2048; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log off;
    sendfile on;
    tcp_nopush on;
    keepalive_requests 100000;
    client_body_temp_path ${temp('client_body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    ${upstream ? `upstream talvoro_upstream { server ${upstream}; keepalive 32; }` : ''}
    include ${temp('site.conf')};
}
`;
}

function waitForTls(port, child, timeoutMs = 15_000) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx exited with ${child.exitCode}`));
      const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false, ALPNProtocols: ['h2'] }, () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() - started > timeoutMs) reject(new Error('nginx did not start'));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/**
 * Starts nginx serving `dist` with deploy/nginx.conf on https://127.0.0.1:`port` (a free one
 * when not given), the plain-HTTP redirect on `redirectPort`, and `/api/` and `/sandbox/`
 * proxied to `upstream` ("127.0.0.1:8100") when given.
 */
export async function startHost({ dist, port, redirectPort, upstream, workers = 2, quiet = false } = {}) {
  const { nginx, brotli } = ensureNginx();
  const distDir = path.resolve(dist);
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`no build in ${distDir} (index.html missing)`);
  const httpsPort = port ?? (await freePort());
  const plainPort = redirectPort ?? (await freePort());
  const dir = mkdtempSync(path.join(os.tmpdir(), 'talvoro-host-'));
  // Workers of a root master run as another user, who must reach the temporary paths.
  chmodSync(dir, 0o755);
  let child;
  try {
    const { cert, key } = selfSignedCertificate(dir);
    // A folder the app's build did not write (e.g. the bench's reference page) has no policy.
    let csp = path.join(distDir, 'csp.conf');
    if (!existsSync(csp)) {
      csp = path.join(dir, 'no-csp.conf');
      writeFileSync(csp, '# This build wrote no Content-Security-Policy.\n');
    }
    writeFileSync(
      path.join(dir, 'site.conf'),
      renderSiteConf(readFileSync(DEPLOY_CONF, 'utf8'), {
        dist: distDir,
        port: httpsPort,
        redirectPort: plainPort,
        cert,
        key,
        csp,
        extras: upstream ? proxyLocations() : '',
      }),
    );
    writeFileSync(path.join(dir, 'nginx.conf'), mainConf({ dir, brotli, upstream, dist: distDir, workers }));
    child = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', 'stderr'], {
      stdio: ['ignore', 'ignore', quiet ? 'pipe' : 'inherit'],
    });
    let errors = '';
    child.stderr?.on('data', (d) => (errors += d));
    await waitForTls(httpsPort, child).catch((err) => {
      throw new Error(`${err.message}\n${errors}`);
    });
  } catch (err) {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Should this process end without stop(), nginx goes with it.
  const onExit = () => child.exitCode === null && child.kill('SIGTERM');
  process.once('exit', onExit);
  let stopping = null;
  return {
    url: `https://127.0.0.1:${httpsPort}/`,
    port: httpsPort,
    redirectPort: plainPort,
    /** Reads the configuration again (a new release's csp.conf); old workers finish their requests. */
    async reload() {
      child.kill('SIGHUP');
      await new Promise((r) => setTimeout(r, 500));
      await waitForTls(httpsPort, child);
    },
    stop() {
      stopping ??= (async () => {
        process.removeListener('exit', onExit);
        if (child.exitCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        rmSync(dir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
