import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type BridgeHost, startBridgeServer } from '../../../../tools/bridge/bridge-host';
import { EmulatedController } from '../../../../emulator';
import { buildInfoRequest, decodeFirst, FEATURE_OPER_UUID, SERVICE_OPER_UUID, type SodiumBox } from '../../protocol';
import { EmulatedRadio, TOO_FAR_RSSI } from '../emulated/emulated-radio';
import type { BleAdvertisement } from '../ports/ble-central.port';
import { BridgeBleCentral, type SocketLike } from './bridge-ble-central';

const NO_SEALING: SodiumBox = {
  crypto_box_easy_afternm: () => new Uint8Array(0),
  crypto_box_open_easy_afternm: () => {
    throw new Error('no sealing here');
  },
  randombytes_buf: (n) => new Uint8Array(n).fill(7),
};

/** Lets real socket I/O run (fake timers stand still meanwhile) until `done` holds. */
async function io(done: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('socket I/O did not complete');
}

/** Advances the fake clock in small steps, letting socket I/O run between them. */
async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(Math.min(10, ms - t));
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Settles a promise under the test's eye: its outcome becomes readable once I/O has run. */
function watch<T>(promise: Promise<T>): { settled: () => boolean; result: () => Promise<T> } {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { settled: () => settled, result: () => promise };
}

let radio: EmulatedRadio;
let host: BridgeHost;
let central: BridgeBleCentral;

function controller(id: string, name: string): EmulatedController {
  const c = new EmulatedController(
    { id, name, rssi: -55, chunkSize: 20 },
    { sealingKey: new Uint8Array(32), sodium: NO_SEALING },
  );
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  radio = new EmulatedRadio();
  radio.add(controller('porta', 'Porta'), { connectLatencyMs: 30, notificationLatencyMs: 5 });
  radio.add(controller('longe', 'Longe'), { range: 'too-far' });
  radio.add(controller('fora', 'Fora'), { range: 'out-of-range' });
  host = await startBridgeServer({ central: radio, port: 0 });
  central = new BridgeBleCentral(host.url, { createSocket: (url) => new WebSocket(url) as unknown as SocketLike });
  const enabled = watch(central.isEnabled());
  await io(enabled.settled);
  expect(await enabled.result()).toBe(true);
});

afterEach(async () => {
  central.close();
  await host.close();
  vi.useRealTimers();
});

async function connect(id: string, onDisconnect: (id: string) => void = () => undefined): Promise<void> {
  const connecting = watch(central.connect(id, onDisconnect));
  await advance(100);
  await io(connecting.settled);
  await connecting.result();
}

describe('BridgeBleCentral against the Node bridge', () => {
  it('scans: every advertisement of the window, duplicates included, and the response when it has ended', async () => {
    const ads: BleAdvertisement[] = [];
    const scan = watch(central.scan([SERVICE_OPER_UUID], 1000, (ad) => ads.push(ad)));
    await advance(990);
    expect(scan.settled()).toBe(false);
    await advance(20);
    await io(scan.settled);
    await scan.result();
    const porta = ads.filter((a) => a.id === 'porta');
    expect(porta).toHaveLength(10);
    expect(porta[0]).toEqual({
      id: 'porta',
      name: 'Porta',
      localName: 'Porta',
      rssi: -55,
      services: [SERVICE_OPER_UUID],
    });
    expect(ads.filter((a) => a.id === 'longe').every((a) => a.rssi === TOO_FAR_RSSI)).toBe(true);
    expect(ads.some((a) => a.id === 'fora')).toBe(false);
  });

  it('connects, writes and collects a reply that arrives in chunks, in order', async () => {
    await connect('porta');
    const chunks: Uint8Array[] = [];
    const started = watch(
      central.startNotifications('porta', SERVICE_OPER_UUID, FEATURE_OPER_UUID, (c) => chunks.push(c)),
    );
    await io(started.settled);
    await started.result();
    const written = watch(
      central.write('porta', SERVICE_OPER_UUID, FEATURE_OPER_UUID, buildInfoRequest('u'.repeat(32)).bytes),
    );
    await io(written.settled);
    await written.result();
    await advance(20);
    await io(() => decodeFirst(concat(chunks)).status === 'complete');

    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((c) => c.length <= 20)).toBe(true);
    const reply = decodeFirst(concat(chunks));
    expect(reply.status === 'complete' && (reply.value as Record<string, unknown>)['model']).toBe('VG-100');

    const connected = watch(central.isConnected('porta'));
    await io(connected.settled);
    expect(await connected.result()).toBe(true);
  });

  it.each([
    {
      how: 'the controller drops the link after a write',
      cause: async () => {
        radio.setHooks('porta', { dropAfterWrite: true });
        await io(watch(central.write('porta', SERVICE_OPER_UUID, FEATURE_OPER_UUID, new Uint8Array([0x80]))).settled);
        await advance(10);
      },
    },
    { how: 'the controller leaves range', cause: async () => radio.setRange('porta', 'out-of-range') },
    { how: 'the radio is switched off', cause: async () => radio.setRadio(false) },
    {
      how: 'the app disconnects',
      cause: async () => {
        const done = watch(central.disconnect('porta'));
        await io(done.settled);
        await done.result();
      },
    },
  ])('reports a lost connection once when $how', async ({ cause }) => {
    const lost: string[] = [];
    await connect('porta', (id) => lost.push(id));
    await cause();
    await io(() => lost.length > 0);
    await advance(50);
    expect(lost).toEqual(['porta']);
    const connected = watch(central.isConnected('porta'));
    await io(connected.settled);
    expect(await connected.result()).toBe(false);
  });

  it.each([
    {
      what: 'connect to an unknown device',
      call: () => central.connect('nobody', () => undefined),
      error: /Unknown device/,
    },
    {
      what: 'write without a connection',
      call: () => central.write('porta', SERVICE_OPER_UUID, FEATURE_OPER_UUID, new Uint8Array([1])),
      error: /Not connected/,
    },
  ])('a failing request rejects with the bridge error: $what', async ({ call, error }) => {
    const request = watch(call());
    await io(request.settled);
    await expect(request.result()).rejects.toThrow(error);
  });

  it('a refused connection rejects', async () => {
    radio.setHooks('porta', { refuseConnection: true });
    const connecting = watch(central.connect('porta', () => undefined));
    await advance(40);
    await io(connecting.settled);
    await expect(connecting.result()).rejects.toThrow(/refused/);
  });

  it('when the socket closes: pending requests fail, connections are lost, the radio is off until it redials', async () => {
    const lost: string[] = [];
    await connect('porta', (id) => lost.push(id));
    const scan = watch(central.scan([SERVICE_OPER_UUID], 1000, () => undefined));
    await advance(100);
    const port = host.port;
    await host.close();
    await io(scan.settled);
    await expect(scan.result()).rejects.toThrow(/closed/);
    expect(lost).toEqual(['porta']);

    const off = watch(central.isEnabled());
    await io(off.settled);
    expect(await off.result()).toBe(false);
    await expect(central.connect('porta', () => undefined)).rejects.toThrow(/not connected/);

    host = await startBridgeServer({ central: radio, port });
    await advance(2000);
    const on = watch(central.isEnabled());
    await io(on.settled);
    expect(await on.result()).toBe(true);
  });
});

describe('the Node bridge', () => {
  it('answers a malformed request with a failure and ignores what has no id', async () => {
    const socket = new WebSocket(host.url);
    const received: unknown[] = [];
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    await io(() => socket.readyState === WebSocket.OPEN);
    socket.send('{"op":"isEnabled"}');
    socket.send('not json');
    socket.send(JSON.stringify({ id: 5, op: 'format' }));
    socket.send(JSON.stringify({ id: 6, op: 'isEnabled' }));
    await io(() => received.length >= 2);
    expect(received).toEqual([
      { id: 5, ok: false, error: 'Bad request' },
      { id: 6, ok: true, value: true },
    ]);
    socket.close();
  });

  it('refuses browser pages from other origins', async () => {
    const socket = new WebSocket(host.url, { origin: 'https://evil.example' });
    let failed = false;
    socket.on('error', () => (failed = true));
    await io(() => failed);
    expect(socket.readyState).not.toBe(WebSocket.OPEN);
  });

  it.each([
    ['a message of 3 MiB', (socket: WebSocket) => socket.send('x'.repeat(3 << 20))],
    [
      'a frame header announcing 2^40 bytes',
      (socket: WebSocket) => {
        // FIN and binary, masked with a 64-bit length of 2^40, then the mask: the payload never comes.
        const header = Buffer.from([0x82, 0xff, 0, 0, 0x01, 0, 0, 0, 0, 0, 1, 2, 3, 4]);
        (socket as unknown as { _socket: { write(bytes: Buffer): void } })._socket.write(header);
      },
    ],
  ])('closes the socket that sends %s and keeps serving the others', async (_label, oversize) => {
    const other = new WebSocket(host.url);
    const answers: unknown[] = [];
    other.on('message', (data) => answers.push(JSON.parse(String(data))));
    const socket = new WebSocket(host.url);
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    await io(() => socket.readyState === WebSocket.OPEN && other.readyState === WebSocket.OPEN);
    oversize(socket);
    await io(() => closed);
    other.send(JSON.stringify({ id: 1, op: 'isEnabled' }));
    await io(() => answers.length > 0);
    expect(answers).toEqual([{ id: 1, ok: true, value: true }]);
    const later = new WebSocket(host.url);
    await io(() => later.readyState === WebSocket.OPEN);
    later.close();
    other.close();
  });

  it('listens on loopback only', async () => {
    await expect(startBridgeServer({ central: radio, port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
