// A development stand-in for the partner sign-in token endpoint, on loopback only. It answers POST /token with
// the OAuth 2.0 authorization-code form (client_id, grant_type, code, client_secret, in that order,
// application/x-www-form-urlencoded) and checks every field; anything else gets the OAuth error answer.
//
//   node tools/token-server.mjs [--port 8767] [--provisioning .local/provisioning.json] [--cert c.pem --key k.pem]
//
// The client credentials it expects are read from the provisioning file and never printed. It serves plain
// http unless a certificate is given; the app only accepts an https token endpoint, so for a manual run make
// a self-signed pair once and open https://127.0.0.1:8767/ in the browser to accept it:
//
//   openssl req -x509 -newkey rsa:2048 -nodes -days 30 -subj /CN=127.0.0.1 \
//     -addext subjectAltName=IP:127.0.0.1 -keyout .local/token-key.pem -out .local/token-cert.pem
//
// A code of "denied" is refused (invalid_grant), to try the app's failure path by hand.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TOKEN_FIELDS = ['client_id', 'grant_type', 'code', 'client_secret'];
export const DENIED_CODE = 'denied';
const MAX_BODY = 8 * 1024;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks a token request form against the expected credentials. Returns null when it is acceptable, or the
 * HTTP status and OAuth error code to answer with.
 */
export function checkTokenForm(body, { clientId, clientSecret }) {
  let pairs;
  try {
    pairs = [...new URLSearchParams(body)];
  } catch {
    return { status: 400, error: 'invalid_request' };
  }
  const names = pairs.map(([name]) => name);
  if (names.length !== TOKEN_FIELDS.length || names.some((name, index) => name !== TOKEN_FIELDS[index])) {
    return { status: 400, error: 'invalid_request' };
  }
  const form = Object.fromEntries(pairs);
  if (form.grant_type !== 'authorization_code') return { status: 400, error: 'unsupported_grant_type' };
  if (!sameText(form.client_id, clientId) || !sameText(form.client_secret, clientSecret)) {
    return { status: 401, error: 'invalid_client' };
  }
  if (form.code === '' || form.code === DENIED_CODE) return { status: 400, error: 'invalid_grant' };
  return null;
}

/** The request handler. `log` receives one line per request: method, path and status, never a value. */
export function createTokenHandler({ clientId, clientSecret, log = () => undefined }) {
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      Object.assign(headers, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Origin',
      });
    }
    const answer = (status, json) => {
      log(`${req.method} ${path} ${status}`);
      if (json === undefined) res.writeHead(status, headers).end();
      else res.writeHead(status, { ...headers, 'Content-Type': 'application/json' }).end(JSON.stringify(json));
    };

    if (path !== '/token') return answer(404);
    if (req.method === 'OPTIONS') return answer(204);
    if (req.method !== 'POST') return answer(405, { error: 'invalid_request' });
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') return answer(415, { error: 'invalid_request' });

    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) return answer(413, { error: 'invalid_request' });
      const problem = checkTokenForm(Buffer.concat(chunks).toString('utf8'), { clientId, clientSecret });
      if (problem) return answer(problem.status, { error: problem.error });
      answer(200, { access_token: randomBytes(24).toString('hex'), token_type: 'Bearer', expires_in: 3600 });
    });
    req.on('error', () => answer(400, { error: 'invalid_request' }));
  };
}

/** Starts the endpoint on `host:port` (loopback by default; port 0 picks a free one). Resolves with the server. */
export function startTokenServer({ port = 8767, host = '127.0.0.1', clientId, clientSecret, tls, log }) {
  const handler = createTokenHandler({ clientId, clientSecret, log });
  const server = tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

function argument(name) {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { DEV_PORTS, DEV_PROVISIONING_FILE } = await import('./dev-provisioning.mjs');
  const file = resolve(argument('provisioning') ?? DEV_PROVISIONING_FILE);
  const { clientId, clientSecret } = JSON.parse(readFileSync(file, 'utf8'));
  const cert = argument('cert');
  const key = argument('key');
  const tls = cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined;
  const port = Number(argument('port') ?? DEV_PORTS.token);
  await startTokenServer({ port, clientId, clientSecret, tls, log: (line) => console.log(line) });
  console.log(`Token endpoint on ${tls ? 'https' : 'http'}://127.0.0.1:${port}/token (credentials from ${file})`);
}
