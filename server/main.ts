/*
 * Starts the demo API from environment settings or their defaults, prints its addresses and the
 * demo sign-ins, and closes it on SIGINT or SIGTERM.
 */
import path from 'node:path';
import { DEFAULT_API_KEY, DEFAULT_API_PORT, DEFAULT_APP_PORT } from '../config/defaults';
import { demoCredentials, demoPassword } from './demo-users';
import { startServer } from './index';
import { REPO_ROOT } from './seed-cache';

const port = Number(process.env.PORT || DEFAULT_API_PORT);
// Text that is no number becomes NaN and fails here. Port 0 passes and lets the system pick a free
// port, so the output below uses server.url.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const started = Date.now();
const server = await startServer({
  port,
  host: '127.0.0.1',
  dataDir: path.resolve(process.env.AROMELO_DATA_DIR || path.join(REPO_ROOT, 'data')),
  apiKey: process.env.AROMELO_API_KEY || DEFAULT_API_KEY,
  appOrigin: process.env.AROMELO_APP_ORIGIN || `http://127.0.0.1:${DEFAULT_APP_PORT}`,
  demoPassword: demoPassword(),
  reset: process.argv.includes('--reset'),
});
console.log(`Aromelo demo API on ${server.url}/app/v1/ (ready in ${Date.now() - started} ms)`);
console.log(`Media ${server.url}/media  Images ${server.url}/img  Web ${server.url}/web`);
for (const u of demoCredentials()) console.log(`  sign in as ${u.username} / ${u.password}: ${u.about}`);

const stop = (): void => {
  // Exits only once close has resolved, when the database is closed too.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
