import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDevProvisioning, startDevFirmwareServer, type DevFirmwareStart } from './dev-provisioning.mjs';

const servers: Server[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A provisioning file of its own for one case, with `firmwareServer` set. */
function provisioningWith(firmwareServer: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'vg-dev-provisioning-'));
  folders.push(folder);
  const file = join(folder, 'provisioning.json');
  writeFileSync(file, JSON.stringify({ ...makeDevProvisioning(), firmwareServer }));
  return file;
}

const firmwareServerOf = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { firmwareServer: string }).firmwareServer;

/** A port another process holds for the whole case. */
async function occupiedPort(): Promise<number> {
  const other = createServer((_req, res) => res.writeHead(418).end());
  servers.push(other);
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  return (other.address() as AddressInfo).port;
}

function keep(start: DevFirmwareStart): DevFirmwareStart {
  if (start.started) servers.push(start.server);
  return start;
}

describe("npm start's firmware server", () => {
  it('on a taken port: listens on a free one, never answers through the other process, and writes it down', async () => {
    const taken = await occupiedPort();
    const file = provisioningWith('http://127.0.0.1:8766');
    const start = keep(await startDevFirmwareServer({ provisioningFile: file, preferredPort: taken }));
    expect(start).toMatchObject({ started: true, rewritten: true });
    const written = firmwareServerOf(file);
    expect(written).not.toBe(`http://127.0.0.1:${taken}`);
    expect(written).toBe(`http://127.0.0.1:${start.started ? start.port : 0}`);
    const answer = await fetch(`${written}/last_firmware/VG-100/`);
    expect(answer.status).toBe(200);
  });

  it('on the port derived from the app port when free; the file keeps its address when it already names it', async () => {
    const probe = await occupiedPort();
    await new Promise((done) => servers.pop()!.close(done));
    const file = provisioningWith(`http://127.0.0.1:${probe}`);
    const start = keep(await startDevFirmwareServer({ provisioningFile: file, preferredPort: probe }));
    expect(start).toMatchObject({ started: true, port: probe, rewritten: false });
    expect(firmwareServerOf(file)).toBe(`http://127.0.0.1:${probe}`);
  });

  it('starts nothing and leaves the file alone when it names a firmware server elsewhere', async () => {
    const file = provisioningWith('https://firmware.example.com');
    const before = readFileSync(file, 'utf8');
    expect(await startDevFirmwareServer({ provisioningFile: file, preferredPort: 0 })).toEqual({
      started: false,
      reason: 'elsewhere',
    });
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
