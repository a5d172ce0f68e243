import { setImmediate as realSetImmediate } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFirst, encode, entry, isWireMap, type WireValue } from '../../protocol';
import type { InfoReply } from '../../protocol/recognition';
import type { ExchangeName } from './link-exchange';
import { at, LinkWorld, replyWithD, TEST_USER } from '../../../../test/link-world';

let world: LinkWorld;

beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/** One turn of the real event loop. */
const realTurn = (): Promise<void> => realSetImmediate().then(() => undefined);

/** Lets notifications sent now reach the app. */
const delivered = (): Promise<void> => vi.advanceTimersByTimeAsync(1).then(() => undefined);

const decoded = (bytes: Uint8Array): WireValue => {
  const result = decodeFirst(bytes);
  return result.status === 'complete' ? result.value : null;
};

describe('info request', () => {
  it('sends "i" with the user id unsealed and updates the record in its order', async () => {
    const { controller, record } = world.add(
      { id: 'a', name: 'Porta', mode: 'config', busId: '7', wifi: { ssid: 'casa', password: 'pw' } },
      { notificationLatencyMs: 5 },
    );
    controller.chunkSize = 20;
    controller.hooks.chunkIntervalMs = 10;
    const seen: { reply: InfoReply; state?: string; ip?: string; listed: boolean }[] = [];
    world.comm.onInfo.subscribe((reply) =>
      seen.push({ reply, state: record.state, ip: record.ip, listed: world.comm.infoDataList.includes(record) }),
    );
    world.comm.getInfo();
    await at(1);
    const request = decoded(controller.frames[0]!.bytes);
    expect(isWireMap(request) && [entry(request, 't'), entry(request, 'u'), Object.keys(request).length]).toEqual([
      'i',
      TEST_USER,
      2,
    ]);
    await at(40);
    expect(seen).toEqual([]);
    expect(world.comm.notificationCallBack.length).toBeGreaterThan(0);
    await at(500);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ state: 'config', ip: undefined, listed: false });
    expect(record.info?.['fv']).toBe('1.0.0');
    expect([record.ip, record.busid, record.mode, record.ssid]).toEqual(['192.168.0.50', '7', 'Standalone', 'casa']);
    expect(world.comm.infoDataList).toEqual([record]);
    expect(world.comm.notificationCallBack.length).toBe(0);
    expect(controller.state.connected).toBe(false);
    expect(world.comm.selectedState).toBe('config');

    world.comm.getInfo();
    await at(2000);
    expect(seen.map((s) => s.listed)).toEqual([false, true]);
    expect(world.comm.infoDataList).toHaveLength(1);
  });

  it('a value without `pk` is ignored and holds back the reply behind it until a connection error', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { valueBeforeInfo: true } });
    const replies: InfoReply[] = [];
    world.comm.onInfo.subscribe((r) => replies.push(r));
    world.comm.getInfo();
    await at(100);
    expect(replies).toEqual([]);
    expect(controller.state.connected).toBe(true);
    controller.drop();
    expect(world.comm.notificationCallBack.length).toBe(0);
    controller.hooks.valueBeforeInfo = false;
    world.comm.getInfo();
    await at(200);
    expect(replies).toHaveLength(1);
  });

  const nullMap = (entries: Record<string, WireValue>): Record<string, WireValue> =>
    Object.assign(Object.create(null) as Record<string, WireValue>, entries);
  it.each<[string, string, WireValue]>([
    ['state as a map', 'state', nullMap({ x: 1 })],
    ['ip as a map', 'ip', nullMap({ v: '10.0.0.1' })],
    ['ip as a list', 'ip', ['10', '0']],
    ['ssid as bytes', 'ssid', new Uint8Array([65, 66])],
  ])('an info reply with %s: that entry is absent, the rest of the latest reply is taken', async (_n, key, value) => {
    const { controller, record } = world.add({
      id: 'a',
      name: 'Porta',
      busId: '7',
      wifi: { ssid: 'casa', password: 'p' },
    });
    const replies: InfoReply[] = [];
    world.comm.onInfo.subscribe((r) => replies.push(r));
    world.comm.getInfo();
    await at(100);
    expect([record.state, record.ip, record.busid, record.mode, record.ssid]).toEqual([
      'normal',
      '192.168.0.50',
      '7',
      'Standalone',
      'casa',
    ]);
    const latest: Record<string, WireValue> = {
      pk: new Uint8Array(32).fill(1),
      state: 'config',
      ip: '10.1.1.9',
      busid: '9',
      mode: 'Reader',
      ssid: 'escritorio',
      [key]: value,
    };
    controller.answer = encode(latest);
    world.comm.getInfo();
    await at(200);
    expect(replies).toHaveLength(2);
    const shown = { state: record.state, ip: record.ip, busid: record.busid, mode: record.mode, ssid: record.ssid };
    const expected: Record<string, unknown> = { ...latest, [key]: undefined };
    delete expected['pk'];
    expect(shown).toEqual(expected);
    expect(world.comm.infoDataList).toEqual([record]);
    expect(controller.state.connected).toBe(false);
  });

  it('sends nothing when no active controller is selected', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    record.active = false;
    world.comm.getInfo();
    await at(100);
    expect(controller.frames).toEqual([]);
  });
});

describe('writes and toasts', () => {
  it('writeMessage writes to an active selected controller only', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    const connecting = world.radio.connect('a', () => undefined);
    await at(1);
    await connecting;
    world.comm.writeMessage(new Uint8Array([0x80]));
    record.active = false;
    world.comm.writeMessage(new Uint8Array([0x81]));
    world.comm.writeDirect(new Uint8Array([0x82]));
    await at(10);
    expect(controller.frames.map((f) => f.bytes[0])).toEqual([0x80, 0x82]);
  });

  it('a write to a controller that is not connected fails quietly: one developer-log line, nothing unhandled', async () => {
    world.add({ id: 'a', name: 'Porta' });
    const unhandled: unknown[] = [];
    const noteUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', noteUnhandled);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      world.comm.writeMessage(new Uint8Array([0x80]));
      await at(10);
      // Node reports a rejection nobody handled once the event loop turns (a timer the test's clock does not hold).
      await realTurn();
      expect(unhandled).toEqual([]);
      expect(warn.mock.calls).toEqual([['CommService: write failed']]);
    } finally {
      process.off('unhandledRejection', noteUnhandled);
    }
  });

  it.each([
    ['presentAlert', () => world.comm.presentAlert('Pronto'), 'Pronto'],
    ['showComandMessage with a text', () => world.comm.showComandMessage('Salvando'), 'Salvando'],
    ['showComandMessage without a text', () => world.comm.showComandMessage(), 'Enviando comando...'],
  ])('%s shows a toast of 2000 ms', (_name, show, message) => {
    show();
    expect(world.notices.shown).toEqual([{ kind: 'toast', message, durationMs: 2000 }]);
  });
});

describe('exchange rules', () => {
  const start = (name: ExchangeName, handlers: { onReply?: (v: WireValue) => void } = {}) =>
    world.comm.exchanges.start(name, { build: () => encode({ t: 'x' }), ...handlers });

  it('the master gate decodes nothing below 21 bytes', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    const reply = encode({ t: 'u', d: 'x'.repeat(12) });
    expect(reply.length).toBe(20);
    controller.answer = null;
    const replies: WireValue[] = [];
    start('masterRegistration', { onReply: (v) => replies.push(v) });
    await at(10);
    controller.notify(reply);
    await delivered();
    expect(replies).toEqual([]);
    controller.notify(new Uint8Array([0xc0]));
    await delivered();
    expect(replies).toHaveLength(1);
    expect(world.comm.notificationCallBack.length).toBe(0);
  });

  it('a master buffer of 21 bytes that cannot decode ends the exchange and drops its bytes', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = null;
    const replies: WireValue[] = [];
    start('masterRemoval', { onReply: (v) => replies.push(v) });
    await at(10);
    controller.notify(new Uint8Array(21).fill(0xc1));
    await delivered();
    expect(world.comm.notificationCallBack.length).toBe(0);
    controller.notify(replyWithD('u', 20));
    await delivered();
    expect(replies).toEqual([]);
    expect(world.comm.notificationCallBack.length).toBe(0);
  });

  it('a master exchange for an inactive selected record writes nothing and waits with notifications on', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    record.active = false;
    expect(start('masterRegistration')).toBe('started');
    await at(10);
    expect(controller.frames).toEqual([]);
    expect(controller.state.connected).toBe(true);
    expect(start('mode')).toBe('noSelection');
  });

  it.each([
    ['deviceConfig', false],
    ['mode', true],
  ] as const)('%s: a reply without `d` is acted on: %s', async (name, acted) => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = replyWithD('x', null);
    const replies: WireValue[] = [];
    start(name, { onReply: (v) => replies.push(v) });
    await at(10);
    expect(replies.length).toBe(acted ? 1 : 0);
    const buffer = name === 'mode' ? world.comm.modeCallBack : world.comm.configCallback;
    expect(buffer.length > 0).toBe(!acted);
  });
});
