/*
 * Checks the timing of the loading loop against a scripted controller, on a fake clock that starts
 * at 0. A typical case adds a controller, sets `keepLoading`, starts the loop and moves the clock
 * to chosen moments. It then compares the times of the frames the controller got with the overlays
 * and toasts that the world recorded. Because an overlay lasts 2000 ms, requests fall on multiples
 * of 2 s. The last block looks records up without running the loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoService } from './info.service';
import { at, LinkWorld, type ScriptedController } from '../../../../test/link-world';

let world: LinkWorld;
let info: InfoService;

beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
  info = world.injector.get(InfoService);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/**
 * Rounding to 10 ms absorbs a small delay on the link: a frame at 2004 counts as 2000, but one at
 * 2005 already counts as 2010.
 */
const requestTimes = (c: ScriptedController): number[] => c.frames.map((f) => Math.round(f.at / 10) * 10);
const loadings = (): number => world.notices.shown.filter((n) => n.kind === 'loading').length;

describe('loading loop', () => {
  it('with a silent controller requests at 2, 4 and 6 s and shows the toast at 8 s', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    info.keepLoading = true;
    info.getInfo();
    expect(world.notices.shown).toEqual([
      { kind: 'loading', message: 'Buscando informações do dispositivo', durationMs: 2000 },
    ]);
    await at(7999);
    expect(requestTimes(controller)).toEqual([2000, 4000, 6000]);
    expect(world.notices.toasts).toEqual([]);
    await at(8000);
    expect(world.notices.toasts).toEqual(['Não foi possível conectar ao dispositivo.']);
    // Four overlays are the first one plus one after each of the three requests. The fourth raises
    // `times` to 4, above `maxRetries`, so its closing ends the loop and resets both fields.
    expect([loadings(), info.keepLoading, info.times]).toEqual([4, false, 0]);
    await at(20_000);
    expect(controller.frames).toHaveLength(3);
  });

  it('a screen that has what it needs after the first reply gets no further request', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    // The reply to the 2 s request clears `keepLoading` while the second overlay is open. That
    // overlay still runs until 4 s, and the loop stops there, hence two overlays for one request.
    world.comm.onInfo.subscribe(() => {
      info.keepLoading = false;
    });
    info.keepLoading = true;
    info.getInfo();
    await at(2100);
    expect(info.times).toBe(0);
    expect(info.getDeviceInfo('a')).toBe(record);
    await at(20_000);
    expect(controller.frames).toHaveLength(1);
    expect(loadings()).toBe(2);
    expect(world.notices.toasts).toEqual([]);
  });

  it('a reply resets `times`, so a screen that keeps loading is asked again without the toast', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    info.keepLoading = true;
    info.getInfo();
    await at(12_100);
    expect(requestTimes(controller)).toEqual([2000, 4000, 6000, 8000, 10_000, 12_000]);
    expect(world.notices.toasts).toEqual([]);
  });

  it('replies a screen cannot use end the loop after 9 requests with the toast', async () => {
    // An info reply whose model is empty: the firmware screen keeps loading, every reply resets `times`.
    const { controller } = world.add({ id: 'a', name: 'Porta', model: '' });
    info.keepLoading = true;
    info.getInfo();
    await at(60_000);
    // Each reply puts `times` back to 0, so only the request count can end this loop: the tenth
    // overlay closes at 20 s with 9 requests sent, and the toast follows.
    expect(requestTimes(controller)).toEqual([2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000]);
    expect(world.notices.toasts).toEqual(['Não foi possível conectar ao dispositivo.']);
    expect([loadings(), info.keepLoading, info.times]).toEqual([10, false, 0]);
  });

  it('an overlay the user closes ends the loop at once, without the toast', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    info.keepLoading = true;
    info.getInfo();
    await at(3000);
    // At 3 s the second overlay is open, so the request sent at 2 s remains the only one.
    world.notices.dismissLoading();
    await at(20_000);
    expect([requestTimes(controller), loadings(), info.keepLoading, info.times]).toEqual([[2000], 2, false, 0]);
    expect(world.notices.toasts).toEqual([]);
  });

  it('without keepLoading only the first overlay is shown and nothing is sent', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    info.getInfo();
    await at(10_000);
    expect([loadings(), controller.frames.length]).toEqual([1, 0]);
  });
});

describe('getDeviceInfo', () => {
  it('finds nothing in an empty list or for an unknown id', async () => {
    expect(info.getDeviceInfo('a')).toBeNull();
    world.add({ id: 'a', name: 'Porta' });
    world.comm.getInfo();
    await at(100);
    expect(info.getDeviceInfo('b')).toBeNull();
    expect(info.getDeviceInfo(undefined)).toBeNull();
    expect(info.getDeviceInfo('a')?.name).toBe('Porta');
  });
});
