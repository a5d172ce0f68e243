/*
 * Checks how the registry drops, finds and selects records, using hand-made records instead of a
 * scan loop. Each test builds its own registry and plays the loop's part itself, adding records
 * and flipping `active` on the shared objects.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device.model';
import { DeviceRegistry } from './device-registry';

const record = (id: string, rssi = -60): DeviceModel => Object.assign(new DeviceModel(), { id, name: id, rssi });

describe('DeviceRegistry', () => {
  it('drops records once they are inactive, so it does not grow as controllers come and go', () => {
    const registry = new DeviceRegistry(() => -76);
    for (let round = 0; round < 100; round++) {
      const r = record('porta');
      registry.add(r);
      expect(registry.findActive('porta')).toBe(r);
      r.active = false;
      expect(registry.findActive('porta')).toBeUndefined();
      // This call does the dropping: `findActive` removes only the index entry, while `active()`
      // compacts the list. `size` compacts nothing, so the final zero depends on it.
      expect(registry.active()).toEqual([]);
    }
    expect(registry.size).toBe(0);
  });

  it('a new record of a returning controller is found, not the old one', () => {
    const registry = new DeviceRegistry(() => -76);
    const old = record('porta');
    registry.add(old);
    old.active = false;
    const returned = record('porta');
    // The old record is still in the list here. Adding overwrites the index entry, and later
    // compaction spares that entry because it no longer points to the old record.
    registry.add(returned);
    expect(registry.findActive('porta')).toBe(returned);
    expect(registry.active()).toEqual([returned]);
  });

  it('the remembered selection becomes the first active record only when none is remembered', () => {
    const registry = new DeviceRegistry(() => -76);
    const [a, b] = [record('a'), record('b')];
    registry.add(a);
    registry.add(b);
    expect(registry.selected()).toBe(a);
    registry.remembered = b;
    expect(registry.selected()).toBe(b);
  });

  it('a manual choice is in force while its RSSI is at least the threshold read at each call', () => {
    let threshold = -76;
    const registry = new DeviceRegistry(() => threshold);
    const [a, b] = [record('a', -50), record('b', -70)];
    registry.add(a);
    registry.add(b);
    registry.manual = b;
    expect(registry.selected()).toBe(b);
    // -70 is below -69, so the choice lapses but stays stored; at -70 it counts again.
    threshold = -69;
    expect(registry.manualInForce()).toBeNull();
    expect(registry.selected()).toBe(a);
    threshold = -70;
    expect(registry.selected()).toBe(b);
  });
});
