// The demo server of the server benchmark, in a process of its own so that the load client does not share
// its event loop: `tsx bench/server-host.ts <perfumes>` prints one JSON line with the address and the key,
// then serves until its standard input closes.
import { startTestServer } from '../server/testing';

const perfumes = Number(process.argv[2] ?? '20000');
const server = await startTestServer({ perfumes, log: (line) => process.stderr.write(`${line}\n`) });
process.stdout.write(`${JSON.stringify({ url: server.url, apiKey: server.apiKey })}\n`);
const stop = (): void => void server.close().then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
