// `npm run dev`: the demo server and Vite's development server with reload. Opening the app with
// `?bridge=1` (optionally `&without=Haptics,Share` and `&network=none`) plays a phone's native side in
// the browser, so native features can be tried without a phone; `window.__phone` then drives it from the
// console (`__phone.setNetwork('none')`, `__phone.pressBack()`, `__phone.calls`). This exists only in the
// development server: a production build never contains it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { DEFAULT_API_KEY, DEFAULT_API_PORT, DEFAULT_APP_PORT } from '../config/defaults';
import { startServer } from '../server/index';
import { demoAccountLines, demoPassword } from '../server/demo-users';
import { phoneBridge } from '../tests/e2e/fixtures/bridge';
import { checkPortsFree } from './ports';
import { portSetting } from './static-server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BRIDGE_PATH = '/__phone-bridge.js';

/** The emulation, switched on by the page's own address so one dev server serves both modes. */
function bridgeLoader(): string {
  return `(() => {
  const query = new URLSearchParams(location.search);
  if (!query.has('bridge') || query.get('bridge') === '0') return;
  const list = (name) => (query.get(name) || '').split(',').map((s) => s.trim()).filter(Boolean);
  const options = { without: list('without') };
  if (query.get('network')) options.network = query.get('network');
  const __name = (f) => f;
  (${phoneBridge.toString()})(options);
})();
`;
}

function phoneBridgePlugin(): Plugin {
  return {
    name: 'aromelo-dev-phone-bridge',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(BRIDGE_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(bridgeLoader());
      });
    },
    // A classic script at the top of <head> runs before the app's module scripts, as a phone's bridge
    // would; it is a file of our own origin, so the start page's content security policy allows it.
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: BRIDGE_PATH }, injectTo: 'head-prepend' }],
  };
}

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
  const apiKey = process.env.AROMELO_API_KEY || DEFAULT_API_KEY;
  process.env.AROMELO_API_BASE_URL = `http://${host}:${port}`;
  process.env.AROMELO_API_KEY = apiKey;

  const api = await startServer({
    port,
    host,
    dataDir: resolve(ROOT, process.env.AROMELO_DATA_DIR || 'data'),
    apiKey,
    appOrigin: process.env.AROMELO_APP_ORIGIN || `http://${host}:${appPort}`,
    demoPassword: demoPassword(),
    log: (line: string) => console.log(`[api] ${line}`),
  });
  const vite = await createServer({
    configFile: resolve(ROOT, 'vite.config.ts'),
    server: { host, port: appPort, strictPort: true },
    plugins: [phoneBridgePlugin()],
  });
  await vite.listen();

  console.log('');
  console.log(`  App (reloads on change): http://${host}:${appPort}/`);
  console.log(`  With the phone bridge:   http://${host}:${appPort}/?bridge=1`);
  console.log(`  Demo API:                ${api.url}/app/v1/`);
  console.log('  Demo accounts:');
  for (const line of demoAccountLines()) console.log(line);

  const stop = (): void => {
    void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
