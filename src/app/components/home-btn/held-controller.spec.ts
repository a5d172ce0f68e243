// @vitest-environment jsdom
import type { ComponentRef } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { State } from '../../models/state';
import { HomeService } from '../../services/access/home.service';
import { SettingsStorage } from '../../services/settings-storage';
import { UnlockGate } from '../../services/unlock/unlock-gate';
import { homeButtonProviders, mountHomeButton, unmountHomeButton } from '../../../../test/home-button';
import { bridgeRig, inPageRig, type LinkRig } from '../../../../test/link-rigs';
import type { LinkWorld } from '../../../../test/link-world';
import type { HomeBtnComponent } from './home-btn.component';

/*
 * A hold on "Porta A", whose connection then fails (a GATT error) or which leaves the air; meanwhile "Porta B"
 * becomes the selection, picked by the user or by the scan loop once A is no longer heard. Every retry of the
 * attempt is A's: B, which would grant this phone, gets no frame, and no row names it. Played through the
 * real button, with and without fast open and the phone's unlock before opening, on the in-page radio and
 * over the bridge (a hostile one in front of it that fails A's connect).
 */

type Failure = "A's connect fails" | 'A leaves the air';
type Mover = 'the user picks B' | 'the scan loop selects B';
type Radio = 'in-page' | 'bridge';

interface Rig extends LinkRig {
  /** From now on every connect to A fails. */
  refuseA(): void;
}

async function inPage(): Promise<Rig> {
  const rig = await inPageRig(homeButtonProviders());
  return { ...rig, refuseA: () => rig.world.radio.setHooks('a', { refuseConnection: true }) };
}

/** A hostile bridge in front of the bridge fails A's connect once told to. */
async function overBridge(): Promise<Rig> {
  let refusing = false;
  const rig = await bridgeRig({
    providers: homeButtonProviders(),
    stepMs: 20,
    relay: (request) =>
      refusing && request.op === 'connect' && request['device'] === 'a'
        ? { ok: false, error: 'GATT error 133' }
        : undefined,
  });
  return { ...rig, refuseA: () => (refusing = true) };
}

let rig: Rig | null = null;
let button: ComponentRef<HomeBtnComponent> | null = null;

afterEach(async () => {
  unmountHomeButton(button);
  button = null;
  await rig?.close();
  rig = null;
  vi.useRealTimers();
});

function mountButton(world: LinkWorld): HTMLButtonElement {
  const mounted = mountHomeButton(world.injector);
  button = mounted.button;
  return mounted.ring;
}

const cases = (['in-page', 'bridge'] as Radio[]).flatMap((radio) =>
  (["A's connect fails", 'A leaves the air'] as Failure[]).flatMap((failure) =>
    (['the user picks B', 'the scan loop selects B'] as Mover[]).flatMap((mover) =>
      [false, true].flatMap((fastOpen) =>
        [false, true].map((unlockFirst) => ({ radio, failure, mover, fastOpen, unlockFirst })),
      ),
    ),
  ),
);

describe('every retry of an access attempt goes to the controller the hold was for', () => {
  it.each(cases)(
    '$radio radio, $failure, then $mover (fast open $fastOpen, unlock first $unlockFirst): B gets nothing',
    async ({ radio, failure, mover, fastOpen, unlockFirst }) => {
      rig = radio === 'in-page' ? await inPage() : await overBridge();
      const { world } = rig;
      world.add({ id: 'a', name: 'Porta A' });
      const b = world.add({ id: 'b', name: 'Porta B' }).controller;
      SettingsStorage.setFastOpen(fastOpen);
      const gate = world.injector.get(UnlockGate);
      vi.spyOn(gate, 'opensAtOnce').mockReturnValue(!unlockFirst);
      vi.spyOn(gate, 'unlockToOpen').mockImplementation(() => new Promise((ok) => setTimeout(() => ok(true), 300)));
      const home = world.injector.get(HomeService);
      const ring = mountButton(world);
      // The scan loop has heard both controllers and listed them as its own records; A, first, is selected.
      void world.scanLoop;
      await rig.at(12_000);
      const [a, other] = [world.comm.findActiveDevice('a'), world.comm.findActiveDevice('b')];
      expect(world.comm.selectedDevice).toBe(a);

      if (failure === "A's connect fails") rig.refuseA();
      else world.radio.setRange('a', 'out-of-range');
      ring.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
      await rig.at(13_000);
      ring.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
      await rig.at(14_500);
      expect(home.commandState).toBe(State.SENDING);
      if (mover === 'the user picks B') world.comm.manualSelectedDevice = other!;
      else world.radio.setRange('a', 'out-of-range');

      await rig.at(60_000);
      expect(world.comm.selectedDevice).toBe(other);
      expect(b.frames).toEqual([]);
      expect(b.state.releaseCount).toBe(0);
      expect(await world.rows()).toEqual([]);
      expect([home.commandState, home.retrying]).toEqual([State.IDLE, false]);
    },
    30_000,
  );
});
