/*
 * Runs the static server on a real loopback socket and checks which requests it answers, with what
 * status, headers and body. The first suite serves the source folder with a fixture provisioning
 * file and one public host name. The second serves a temporary folder made for it, to try paths
 * that climb out of it and targets that do not parse. Each suite starts its server on a free port
 * before its tests, shares that port among them and closes the server at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_TARGETS, rawStatus } from '../test/raw-http';
import { serveApp } from './serve.mjs';

const ROOT = resolve(import.meta.dirname, '..');

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A GET with the `Host` header a browser would send for `host` (fetch does not let a caller set it). */
function get(port: number, path: string, host: string | null): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, setHost: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    if (host !== null) req.setHeader('Host', host);
    req.on('error', fail);
    req.end();
  });
}

describe('static server of the web build', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    server = await serveApp({
      dir: resolve(ROOT, 'src'),
      port: 0,
      provisioningFile: resolve(ROOT, 'e2e/fixtures/provisioning.fixture.json'),
      publicHosts: ['vestra.example.com'],
    });
    // Port 0 lets the system choose, so the real number is known only after the server listens.
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each<[string | null, number]>([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost', 200],
    ['[::1]:PORT', 200],
    ['vestra.example.com', 200],
    ['rebound.attacker.example:PORT', 421],
    ['localhost.attacker.example', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['vestra.example.com.attacker.example', 421],
    ['', 421],
  ])('Host %j: the provisioned settings are answered with %i', async (host, status) => {
    // The table is built before the server has a port, so PORT is filled in here. An empty host
    // stays an empty string, since ?? replaces only null and undefined, and is sent as an empty
    // header.
    const answer = await get(port, '/provisioning.json', host?.replace('PORT', String(port)) ?? null);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toBe('');
  });

  it('forbids framing on every answer, the page and the refusals alike', async () => {
    for (const [path, host] of [
      ['/', `127.0.0.1:${port}`],
      ['/provisioning.json', `localhost:${port}`],
      ['/', 'rebound.attacker.example'],
    ] as const) {
      const { headers } = await get(port, path, host);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    }
  });

  it("narrows the page's connect-src to itself, the provisioned origins and loopback bridges", async () => {
    // /home has no file extension, so the server falls back to index.html, as it does for
    // client-side routes.
    const { body } = await get(port, '/home', `127.0.0.1:${port}`);
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(body)?.[1] ?? '';
    const connect = policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('connect-src'));
    expect(connect).toBe(
      "connect-src 'self' http://127.0.0.1:4311 https://127.0.0.1:4312 ws://127.0.0.1:* ws://localhost:*",
    );
    // The nonce and connect placeholders both begin with this prefix, so one check shows that
    // neither was left unfilled.
    expect(body).not.toContain('__CSP_');
  });
});

describe('static server against hostile request targets', () => {
  // The served folder "site" has a sibling whose name starts with the same letters: a containment check that only
  // compares the text's start would let "../site-secret/…" out.
  const folder = mkdtempSync(join(tmpdir(), 'vg-serve-'));
  const site = join(folder, 'site');
  let server: Server;
  let port: number;

  beforeAll(async () => {
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(site, 'main.js'), 'export {};');
    mkdirSync(join(folder, 'site-secret'));
    writeFileSync(join(folder, 'site-secret', 'x.txt'), 'secret');
    server = await serveApp({ dir: site, port: 0 });
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['/%2e%2e%2fsite-secret/x.txt', '/..%2fsite-secret/x.txt', '/a/%2e%2e%2f%2e%2e%2fsite-secret/x.txt'])(
    'keeps %s inside the served folder',
    async (path) => {
      // The slash is encoded, so URL parsing does not see a ".." segment and leaves it in place.
      // Decoding then gives "/../site-secret/x.txt", which joins to a path beginning with
      // ".../site" but not with ".../site/", hence 403.
      const answer = await get(port, path, `127.0.0.1:${port}`);
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('secret');
    },
  );

  it('answers 400 to each malformed target and goes on serving', async () => {
    for (const target of MALFORMED_TARGETS) {
      expect(await rawStatus(port, target), target).toBe(400);
    }
    // Ordinary requests to the same server show that the malformed ones did not stop it.
    expect(await rawStatus(port, '/main.js')).toBe(200);
    expect((await get(port, '/', `127.0.0.1:${port}`)).body).toContain('<title>app</title>');
  });
});
