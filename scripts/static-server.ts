// A small static file server for the built app (`dist/`), shared by `npm start`, the browser tests and
// the benchmarks. It serves the app on its own origin, as a phone's web view would load it, and can point
// a build at another API server: the demo API address baked into the build is replaced in text files by
// the address given, so one build serves every test file's own demo server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { DEFAULT_API_BASE } from '../config/defaults';

/** The API address a build gets without settings. */
export const BAKED_API_BASE = DEFAULT_API_BASE;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files whose text may hold the API address. */
const REWRITTEN = new Set(['.html', '.js', '.mjs', '.css']);
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.webmanifest', '.txt']);

export interface StaticServerOptions {
  /** Folder to serve (the build output). */
  root: string;
  /** API address that replaces the baked demo address; none leaves the files as built. */
  apiBase?: string;
  port?: number;
  host?: string;
}

export interface StaticServer {
  url: string;
  port: number;
  /** Points the served files at another API server (affects later requests only). */
  setApiBase(apiBase: string | undefined): void;
  close(): Promise<void>;
}

/** A port number from the environment variable `name`, or `fallback` when it is unset. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file below root, or null when the path is malformed or leaves root.
 * "/" and folder paths give their index.html.
 */
export function resolveRequestPath(root: string, requestUrl: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const base = resolve(root);
  const file = resolve(base, '.' + pathname);
  return file.startsWith(base + sep) ? file : null;
}

export function replaceApiBase(text: string, apiBase: string | undefined): string {
  if (!apiBase || apiBase === BAKED_API_BASE) return text;
  return text.split(BAKED_API_BASE).join(apiBase.replace(/\/+$/, ''));
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  let apiBase = options.apiBase;

  async function respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method not allowed');
      return;
    }
    let file = resolveRequestPath(root, req.url ?? '/');
    if (file !== null) {
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, 'index.html');
      else if (!info?.isFile()) file = null;
    }
    const body = file === null ? null : await readFile(file).catch(() => null);
    if (file === null || body === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    let data: Buffer = REWRITTEN.has(ext)
      ? Buffer.from(replaceApiBase(body.toString('utf8'), apiBase))
      : body;
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      // Hashed build assets never change under their name; everything else is checked on each load.
      'Cache-Control': file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      data = gzipSync(data);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(data.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  const server = createServer((req, res) => {
    respond(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Server error');
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    setApiBase(next) {
      apiBase = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
