// `npm start`: builds the app against the demo server, starts the demo server, serves the built app on
// its own origin and prints both addresses with the demo accounts.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEFAULT_API_KEY, DEFAULT_API_PORT, DEFAULT_APP_PORT } from '../config/defaults';
import { startServer } from '../server/index';
import { demoAccountLines, demoPassword } from '../server/demo-users';
import { checkPortsFree } from './ports';
import { portSetting, startStaticServer } from './static-server';

/**
 * The parent of scripts/, so the paths below do not depend on the directory the command is run
 * from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const port = portSetting('PORT', DEFAULT_API_PORT);
  const appPort = portSetting('APP_PORT', DEFAULT_APP_PORT);
  const host = '127.0.0.1';
  await checkPortsFree(
    [
      { name: 'PORT', port },
      { name: 'APP_PORT', port: appPort },
    ],
    host,
  );
  const apiBase = `http://${host}:${port}`;
  const appOrigin = process.env.AROMELO_APP_ORIGIN || `http://${host}:${appPort}`;
  const apiKey = process.env.AROMELO_API_KEY || DEFAULT_API_KEY;

  // The build reads its settings from the environment: point it at the demo server started below.
  process.env.AROMELO_API_BASE_URL = apiBase;
  process.env.AROMELO_API_KEY = apiKey;
  console.log('Building the app...');
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn' });

  const api = await startServer({
    port,
    host,
    dataDir: resolve(ROOT, process.env.AROMELO_DATA_DIR || 'data'),
    apiKey,
    appOrigin,
    demoPassword: demoPassword(),
    log: (line: string) => console.log(`[api] ${line}`),
  });
  const app = await startStaticServer({ root: resolve(ROOT, 'dist'), port: appPort, host });

  console.log('');
  console.log(`  App:        ${app.url}/`);
  console.log(`  Demo API:   ${api.url}/app/v1/`);
  console.log('');
  console.log('  Demo accounts:');
  for (const line of demoAccountLines()) console.log(line);
  console.log('');
  console.log('  Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([app.close(), api.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Prints just the message of an Error, without its stack. The explicit exit also ends a demo
// server that is already listening when the static server fails to start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
