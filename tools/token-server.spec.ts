/*
 * Starts the development token endpoint over plain http on a free loopback port and checks its
 * answers through real requests. One server and one list of log lines are shared by the tests.
 * Most of them start from a single valid set of form fields and change one thing, so the status
 * and error can be traced to that change. The last tests cover the cross-origin header and
 * malformed request targets.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_TARGETS, rawStatus } from '../test/raw-http';
import { startTokenServer } from './token-server.mjs';

const clientId = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The characters +, /, =, & and % have a meaning in encoded forms, so the secret matches only if
 * it is encoded and decoded correctly; a bare + would be read as a space.
 */
const clientSecret = 'Se+cr/et=&Secret%Secret1';

function form(pairs: [string, string][]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The order matters: the endpoint compares field names position by position.
 */
const valid: [string, string][] = [
  ['client_id', clientId],
  ['grant_type', 'authorization_code'],
  ['code', 'abc'],
  ['client_secret', clientSecret],
];

describe('development token endpoint', () => {
  let server: Server;
  let base: string;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startTokenServer({ port: 0, clientId, clientSecret, log: (line) => lines.push(line) });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const post = (body: string, type = 'application/x-www-form-urlencoded', path = '/token') =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': type }, body });

  it('answers a well-formed request with a JSON token and logs no value', async () => {
    const answer = await post(form(valid));
    expect(answer.status).toBe(200);
    const json = (await answer.json()) as Record<string, unknown>;
    expect(json['token_type']).toBe('Bearer');
    expect(typeof json['access_token']).toBe('string');
    expect(lines.at(-1)).toBe('POST /token 200');
    expect(lines.join('\n')).not.toContain(clientSecret);
  });

  // Same fields and values with the first two exchanged, so order alone causes the refusal.
  const swapped: [string, string][] = [valid[1]!, valid[0]!, valid[2]!, valid[3]!];
  it.each([
    ['fields out of order', form(swapped), 400, 'invalid_request'],
    ['a missing field', form(valid.slice(0, 3)), 400, 'invalid_request'],
    ['an extra field', form([...valid, ['state', 'x']]), 400, 'invalid_request'],
    [
      'another grant type',
      form(valid.map(([n, v]) => [n, n === 'grant_type' ? 'password' : v])),
      400,
      'unsupported_grant_type',
    ],
    [
      'a wrong secret',
      form(valid.map(([n, v]) => [n, n === 'client_secret' ? 'x'.repeat(24) : v])),
      401,
      'invalid_client',
    ],
    ['a wrong client id', form(valid.map(([n, v]) => [n, n === 'client_id' ? 'nobody' : v])), 401, 'invalid_client'],
    ['an empty code', form(valid.map(([n, v]) => [n, n === 'code' ? '' : v])), 400, 'invalid_grant'],
    ['the denied code', form(valid.map(([n, v]) => [n, n === 'code' ? 'denied' : v])), 400, 'invalid_grant'],
  ])('refuses %s', async (_name, body, status, error) => {
    // The wrong secret is 24 characters, as long as the real one, so it is refused on content; the
    // wrong client id already differs in length.
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });

  it('refuses another content type, another path and another method', async () => {
    expect((await post(form(valid), 'application/json')).status).toBe(415);
    // Passing undefined keeps the default form content type, so only the path differs.
    expect((await post(form(valid), undefined, '/other')).status).toBe(404);
    expect((await fetch(`${base}/token`)).status).toBe(405);
  });

  it('lets a loopback page read the answer and no other origin', async () => {
    const local = await fetch(`${base}/token`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4310' } });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4310');
    const foreign = await fetch(`${base}/token`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
    // The foreign preflight is still answered; without this header the browser keeps the answer
    // from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers each malformed target as an unknown path and goes on serving', async () => {
    const port = Number(new URL(base).port);
    // The handler only cuts the target at "?" and never parses it as a URL, so a malformed one is
    // just a path other than /token, giving 404 where the static server gives 400.
    for (const target of MALFORMED_TARGETS) expect(await rawStatus(port, target), target).toBe(404);
    expect(await rawStatus(port, '/token')).toBe(405);
  });
});
