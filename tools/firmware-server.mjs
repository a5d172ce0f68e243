// A development firmware server on loopback only. It answers the app's firmware-version request,
// GET /last_firmware/<model>/, with {"response": {"version": ..., "url": ...}} for the models of the emulated
// controllers, and serves a small stand-in image at that url. Browsers on a loopback origin may call it (CORS,
// with the preflight the request's Content-Type header causes).
//
//   node tools/firmware-server.mjs [--port 8766]
//
// The download address carries the version as its last dotted number, which is what the emulated controller
// installs once its simulated download has ended.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The latest firmware per model. */
export const FIRMWARE_CATALOGUE = Object.freeze({
  'VG-100': '1.1.0',
  'VG-200': '2.0.3',
});

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const VERSION_PATH = /^\/last_firmware\/([^/]+)\/$/;
const IMAGE_PATH = /^\/firmware\/([^/]+)\/([^/]+)\.bin$/;

function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The download address of `model`'s firmware `version` on the server at `origin`. */
export function firmwareUrl(origin, model, version) {
  return `${origin}/firmware/${encodeURIComponent(model)}/${encodeURIComponent(version)}.bin`;
}

/**
 * The answer to one request path: `{ status, json }` for the version request, `{ status, bytes }` for an image,
 * `{ status }` otherwise. `origin` is the server's own scheme, host and port.
 */
export function firmwareAnswer(path, { origin, catalogue = FIRMWARE_CATALOGUE }) {
  const asked = VERSION_PATH.exec(path);
  if (asked) {
    const model = decodeSegment(asked[1]);
    const version = model !== null && Object.hasOwn(catalogue, model) ? catalogue[model] : undefined;
    if (version === undefined) return { status: 404, json: { error: 'unknown model' } };
    return { status: 200, json: { response: { version, url: firmwareUrl(origin, model, version) } } };
  }
  const image = IMAGE_PATH.exec(path);
  if (image) {
    const model = decodeSegment(image[1]);
    const version = decodeSegment(image[2]);
    if (model === null || !Object.hasOwn(catalogue, model) || catalogue[model] !== version) return { status: 404 };
    return { status: 200, bytes: Buffer.from(`firmware ${model} ${version}\n`) };
  }
  return { status: 404 };
}

/** The request handler. `log` receives one line per request: method, path and status. */
export function createFirmwareHandler({ origin, catalogue = FIRMWARE_CATALOGUE, log = () => undefined }) {
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    const from = req.headers.origin;
    if (typeof from === 'string' && LOOPBACK_ORIGIN.test(from)) {
      Object.assign(headers, {
        'Access-Control-Allow-Origin': from,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    const finish = (status, type, body) => {
      log(`${req.method} ${path} ${status}`);
      res.writeHead(status, type ? { ...headers, 'Content-Type': type } : headers).end(body);
    };
    if (req.method === 'OPTIONS') return finish(204);
    if (req.method !== 'GET' && req.method !== 'HEAD') return finish(405);
    const answer = firmwareAnswer(path, { origin: origin(), catalogue });
    if (answer.json !== undefined)
      return finish(answer.status, 'application/json; charset=utf-8', JSON.stringify(answer.json));
    if (answer.bytes !== undefined) return finish(answer.status, 'application/octet-stream', answer.bytes);
    finish(answer.status);
  };
}

/**
 * Starts the server on `host:port` (loopback by default; port 0 picks a free one). Resolves with the listening
 * server. `npm start` starts it through `startDevFirmwareServer` of dev-provisioning.mjs.
 */
export function startFirmwareServer({ port = 8766, host = '127.0.0.1', catalogue = FIRMWARE_CATALOGUE, log } = {}) {
  let listening = `http://${host}:${port}`;
  const server = createServer(createFirmwareHandler({ origin: () => listening, catalogue, log }));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      if (address && typeof address === 'object') listening = `http://${host}:${address.port}`;
      resolvePromise(server);
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const index = process.argv.indexOf('--port');
  const port = Number(index > 0 ? process.argv[index + 1] : 8766);
  await startFirmwareServer({ port, log: (line) => console.log(line) });
  console.log(`Firmware server on http://127.0.0.1:${port}/last_firmware/<model>/`);
}
