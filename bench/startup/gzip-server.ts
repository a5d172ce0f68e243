// A static server for the start-up benchmark: serves one build folder gzip-compressed, as a web server in
// front of the app would, so that the bytes "transferred" are the compressed ones for both builds alike.
// Unknown paths without an extension get index.html; the page's style nonce placeholder is filled in; an
// optional provisioning file is served as /provisioning.json. Loopback only.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export interface GzipServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveGzipped(dir: string, provisioningFile?: string): Promise<GzipServer> {
  const root = resolve(dir);
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file: string;
    let body: Buffer;
    if (path === '/provisioning.json' && provisioningFile) {
      file = provisioningFile;
      body = readFileSync(file);
    } else {
      file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(path)) return void res.writeHead(404).end();
        file = join(root, 'index.html');
      }
      body = readFileSync(file);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('.html')) {
      body = Buffer.from(body.toString('utf8').replaceAll('__CSP_NONCE__', randomBytes(16).toString('base64')));
    }
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (/^(text|application\/(json|wasm)|image\/svg)/.test(type)) {
      let gz = file.endsWith('.html') ? undefined : compressed.get(file);
      if (!gz) {
        gz = gzipSync(body, { level: 6 });
        if (!file.endsWith('.html')) compressed.set(file, gz);
      }
      headers['Content-Encoding'] = 'gzip';
      body = gz;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ok);
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
