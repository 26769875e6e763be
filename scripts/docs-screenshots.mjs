// `npm run docs:screenshots`: the README's phone pictures, taken from the built app (app/dist,
// the sandbox build) against a sandbox of its own on a free port, as a first visit shows them.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { chromium, devices } from '@playwright/test';
import { ensureChromium } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const SHOTS = [
  // The one-shop tenant's home moves on to its shop: that is what a phone shows.
  { file: 'docs/brisel-phone.png', host: 'localhost', wait: 'Brisel Pizzaria' },
  { file: 'docs/mercado-phone.png', host: 'mercado.localhost', wait: 'Restaurantes' },
];

const port = await new Promise((resolve, reject) => {
  const srv = net.createServer().once('error', reject);
  srv.listen(0, '127.0.0.1', () => {
    const p = srv.address().port;
    srv.close(() => resolve(p));
  });
});
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_LOG: 'off' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/sandbox/api/outbox`)).ok) break;
    } catch {
      if (i > 150) throw new Error('the sandbox did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  for (const shot of SHOTS) {
    // A phone of the Android look, 390 × 844 points.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(`http://${shot.host}:${port}/1/home`);
    await page.getByText(shot.wait).first().waitFor();
    // Pictures and the start-up toast settle.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(4000);
    await page.screenshot({ path: `${root}${shot.file}` });
    console.log(`wrote ${shot.file}`);
    await context.close();
  }
  await browser.close();
} finally {
  server.kill();
}
