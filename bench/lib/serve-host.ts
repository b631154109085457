// The servers the browser talks to in a benchmark, in a process of their own: the benchmark process also
// receives the browser's protocol messages (request events, traces), and sharing its event loop would
// hold back the answers the page waits for, which on a phone come from its own storage and a remote
// server. `tsx bench/lib/serve-host.ts demo <app folder>` starts the built app with a demo server,
// `... folder <folder>` a plain file server; either prints one JSON line with the addresses, then serves
// until its standard input closes.
import { startTestServer } from '../../server/testing';
import { startStaticServer } from '../../scripts/static-server';

const [kind, root] = process.argv.slice(2);
if ((kind !== 'demo' && kind !== 'folder') || !root)
  throw new Error('usage: serve-host.ts demo|folder <folder>');

const files = await startStaticServer({ root });
const closers: (() => Promise<void>)[] = [() => files.close()];
let line: Record<string, string> = { url: files.url };
if (kind === 'demo') {
  const api = await startTestServer({ appOrigin: files.url });
  files.setApiBase(api.url);
  closers.unshift(() => api.close());
  line = { appUrl: files.url, apiUrl: api.url, apiKey: api.apiKey };
}
process.stdout.write(`${JSON.stringify(line)}\n`);
const stop = (): void => void Promise.all(closers.map((close) => close())).then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
