import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_TARGETS, rawStatus } from '../test/raw-http';
import { startFirmwareServer } from './firmware-server.mjs';

describe('development firmware server', () => {
  let server: Server;
  let base: string;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startFirmwareServer({ port: 0, log: (line) => lines.push(line) });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const get = (path: string, origin?: string) => fetch(base + path, { headers: origin ? { Origin: origin } : {} });

  it('answers the version request of an emulated model with a download address on itself', async () => {
    const answer = await get('/last_firmware/VG-100/', 'http://127.0.0.1:4200');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
    const json = (await answer.json()) as { response: { version: string; url: string } };
    expect(json.response).toEqual({ version: '1.1.0', url: `${base}/firmware/VG-100/1.1.0.bin` });
    const image = await fetch(json.response.url);
    expect(image.status).toBe(200);
    expect(lines).toContain('GET /last_firmware/VG-100/ 200');
  });

  it('allows the preflight of a loopback origin, and no other origin', async () => {
    const preflight = await fetch(base + '/last_firmware/VG-100/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4310', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    const foreign = await get('/last_firmware/VG-100/', 'https://evil.example.com');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['an unknown model', '/last_firmware/XX-1/'],
    ['a prototype key as model', '/last_firmware/__proto__/'],
    ['a path without the last slash', '/last_firmware/VG-100'],
    ['a model of two segments', '/last_firmware/VG/100/'],
    ['a broken escape', '/last_firmware/%E0%A4%A/'],
    ['an image of another version', '/firmware/VG-100/0.9.bin'],
  ])('answers 404 to %s', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers each malformed target as an unknown path and goes on serving', async () => {
    const port = Number(new URL(base).port);
    for (const target of MALFORMED_TARGETS) expect(await rawStatus(port, target), target).toBe(404);
    expect(await rawStatus(port, '/last_firmware/VG-100/')).toBe(200);
  });
});
