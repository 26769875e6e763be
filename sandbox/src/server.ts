/*
 * Starts the sandbox as a process: it works out paths and options from the environment, optionally
 * deletes the database, builds the app, listens and prints the addresses. The order matters, since
 * the reset has to remove the files before buildApp is given the same path. After that the process
 * runs until a signal closes the app.
 */
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp, logModeOf } from './app.js';
import { settingsFromEnv } from './settings.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from this module's folder, so the default paths do not depend on the directory the
 * command is run from.
 */
const root = path.resolve(here, '../..');
const dataDir = process.env.SANDBOX_DATA ?? path.join(root, 'sandbox', 'data');
/**
 * SANDBOX_DB names the file outright and wins over SANDBOX_DATA, which only moves the folder that
 * holds sandbox.sqlite.
 */
const dbFile = process.env.SANDBOX_DB ?? path.join(dataDir, 'sandbox.sqlite');

if (process.argv.includes('--reset')) {
  // SQLite can keep recent writes in the -wal and -shm files beside the database, so all three go
  // together. With force, a file that does not exist is no error, and a reset before the first
  // start works too.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  console.log(`Sandbox data removed (${dbFile}); it is seeded again on the next start.`);
  // On its own --reset only deletes and ends here; together with --start the process goes on with
  // an empty database.
  if (!process.argv.includes('--start')) process.exit(0);
}

const port = Number(process.env.PORT ?? 8100);
/**
 * The loopback default accepts connections from this machine only; HOST has to be set to reach the
 * server from elsewhere.
 */
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildApp({
  dbFile,
  appDist: process.env.APP_DIST ?? path.join(root, 'app', 'dist'),
  statusSpeed: Number(process.env.SANDBOX_STATUS_SPEED ?? 1),
  log: logModeOf(process.env.SANDBOX_LOG),
  behindProxy: process.env.SANDBOX_BEHIND_PROXY === '1',
  settings: settingsFromEnv(),
});

// Awaited at the top level, so a port already in use ends the process with an error before the
// addresses are printed.
await app.listen({ port, host });
console.log(`
Talvoro sandbox platform (for development and tests only)
  SINGLE tenant (brisel):       http://localhost:${port}/   or http://brisel.localhost:${port}/
  MARKETPLACE tenant (mercado): http://mercado.localhost:${port}/
  Sandbox page (outbox, orders, faults): http://localhost:${port}/sandbox/
`);

/**
 * Set by the first signal, so a second Ctrl+C or a SIGTERM during shutdown does not call close
 * again.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A handler for these signals replaces Node's own exit, so the process must be ended here:
    // code 0 after a clean close, 1 when closing fails.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
