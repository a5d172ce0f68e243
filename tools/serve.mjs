// A small static server for the production web build: the app's files, `provisioning.json` from the
// installation's provisioning file, and the page's security headers. It answers only requests addressed to a
// loopback host name (or to a configured public host), so that a page of another site whose name was rebound
// to this machine cannot read the provisioned settings.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const NONCE_PLACEHOLDER = '__CSP_NONCE__';
/** Where the page's `connect-src` names the origins it may reach besides its own. */
export const CONNECT_PLACEHOLDER = '__CSP_CONNECT__';
/** The BLE bridge (`?ble=ws://…`) runs on the same machine. */
export const BRIDGE_SOURCES = ['ws://127.0.0.1:*', 'ws://localhost:*']; // CSP has no IPv6 literal sources

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host name of a `Host` header, lower case and without its port; '' when there is none. */
export function hostName(header) {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(0, end + 1) : '';
  }
  const colon = host.indexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

/**
 * The origins the provisioning file names for the app to reach (firmware server, token endpoint), as CSP
 * sources; none when the file is missing or unreadable (the app then shows why it cannot start).
 */
export function provisionedOrigins(provisioningFile) {
  if (!provisioningFile || !existsSync(provisioningFile)) return [];
  let settings;
  try {
    settings = JSON.parse(readFileSync(provisioningFile, 'utf8'));
  } catch {
    return [];
  }
  const origins = [];
  for (const value of [settings?.firmwareServer, settings?.tokenEndpoint]) {
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !origins.includes(url.origin)) {
        origins.push(url.origin);
      }
    } catch {
      // not a URL: the app's own validation names it
    }
  }
  return origins;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The decoded path of a request target (origin form "/a/b?q" or absolute form "http://host/a/b"), or null when
 * the target is no URL or its path no valid percent-encoding: such a request is answered 400.
 */
export function requestPath(target) {
  let url;
  try {
    url = new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on `host:port` (port 0 picks a free one). Unknown paths without a file extension get index.html
 * (client-side routes). Requests are answered only when their `Host` is a loopback name or one of
 * `publicHosts` (host names, without port). Resolves with the listening server.
 */
export function serveApp({ dir, port = 4200, host = '127.0.0.1', provisioningFile, publicHosts = [] }) {
  const rootDir = resolve(dir);
  const allowedHosts = new Set([...LOOPBACK_HOSTS, ...publicHosts.map((name) => hostName(name))]);
  const answer = (req, res) => {
    const headers = {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-cache',
      // No page of another origin may frame the app (it would reach the bridge and the controllers).
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
    };
    if (!allowedHosts.has(hostName(req.headers.host))) {
      res.writeHead(421, headers).end();
      return;
    }
    const path = requestPath(req.url);
    if (path === null) {
      res.writeHead(400, headers).end();
      return;
    }
    if (path === '/provisioning.json') {
      if (!provisioningFile || !existsSync(provisioningFile)) {
        res.writeHead(404, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(readFileSync(provisioningFile));
      return;
    }
    let file = normalize(join(rootDir, path));
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403, headers).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        res.writeHead(404, headers).end();
        return;
      }
      file = join(rootDir, 'index.html');
    }
    if (file.endsWith('.html')) {
      // A fresh nonce per page: the only inline styles the page accepts are the ones the app itself adds.
      const nonce = randomBytes(16).toString('base64');
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      const connect = [...provisionedOrigins(provisioningFile), ...BRIDGE_SOURCES].join(' ');
      res.end(readFileSync(file, 'utf8').replaceAll(NONCE_PLACEHOLDER, nonce).replaceAll(CONNECT_PLACEHOLDER, connect));
      return;
    }
    const stream = createReadStream(file);
    stream.once('error', () => {
      // Gone or unreadable since it was looked at: end this answer, keep serving the others.
      if (res.headersSent) res.destroy();
      else res.writeHead(404, headers).end();
    });
    stream.once('open', () => {
      res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      stream.pipe(res);
    });
  };
  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      // One request the code above did not foresee must not take the server down with it.
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
