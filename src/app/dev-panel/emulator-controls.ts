import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import type {
  ControllerDecision,
  ControllerMode,
  EmulatedController,
  RequestKind,
  Unsubscribe,
} from '../../../emulator';
import { EMULATED_WORLD } from '../platform/emulated/emulated-world';
import type { ControllerRange, EmulatedRadio } from '../platform/emulated/emulated-radio';
import { BLE_CENTRAL } from '../platform/ports/ble-central.port';

/** One frame a controller decided on. */
export interface FrameRecord {
  readonly request: RequestKind;
  readonly decision: ControllerDecision;
  readonly at: number;
}

/** What the development panel shows of one emulated controller: plain data, no secrets. */
export interface EmulatedDoorView {
  readonly id: string;
  readonly name: string;
  readonly advertisedName: string;
  readonly mode: ControllerMode;
  readonly range: ControllerRange;
  readonly rssi: number;
  readonly connected: boolean;
  readonly enrolledUsers: readonly string[];
  readonly masterPhone: string | null;
  readonly lockReleased: boolean;
  readonly releaseCount: number;
  readonly silent: boolean;
  /** The frames it decided on since the page opened, oldest first (the last 50). */
  readonly frames: readonly FrameRecord[];
}

/** The emulated world's controls as the browser tests reach them through the dev hooks. */
export interface EmulatorHooks {
  doors(): EmulatedDoorView[];
  setRange(id: string, range: ControllerRange): void;
  pressServiceButton(id: string): void;
  setSilent(id: string, on: boolean): void;
  /** Enrols a user at the controller itself, for benchmarks that open a door from the first press. */
  enrolUser(id: string, userId: string): void;
  /** Entries that replace those of the controller's info reply (null: none), for hostile-reply tests. */
  setInfoEntries(id: string, entries: Readonly<Record<string, unknown>> | null): void;
  setRadio(on: boolean): void;
  radioOn(): boolean;
}

const KEPT_FRAMES = 50;

/**
 * The controller side of the emulated world, for the development panel and the browser tests: a view of
 * each hosted controller with the frames it decided on, and the switches a person may flip. Available only
 * when the app's radio is the emulated one (not the BLE bridge, not a phone).
 */
@Injectable({ providedIn: 'root' })
export class EmulatorControls implements OnDestroy {
  private readonly world = inject(EMULATED_WORLD, { optional: true });
  private readonly central = inject(BLE_CENTRAL, { optional: true });

  /** Bumped at every change of the emulated world. */
  readonly version = signal(0);

  private readonly frames = new Map<string, FrameRecord[]>();
  private readonly watched = new Map<string, { readonly controller: EmulatedController; readonly stop: Unsubscribe }>();
  private readonly stopRadio: Unsubscribe | undefined;

  constructor() {
    const radio = this.radio;
    if (radio === null) return;
    this.stopRadio = radio.onChange(() => this.changed());
    this.watch(radio);
  }

  ngOnDestroy(): void {
    this.stopRadio?.();
    for (const { stop } of this.watched.values()) stop();
    this.watched.clear();
  }

  /** The emulated radio when it is the app's radio, else null. */
  get radio(): EmulatedRadio | null {
    const world = this.world;
    return world !== null && this.central === world.radio ? world.radio : null;
  }

  get available(): boolean {
    return this.radio !== null;
  }

  get radioOn(): boolean {
    return this.radio?.radioOn ?? false;
  }

  doors(): EmulatedDoorView[] {
    const radio = this.radio;
    if (radio === null) return [];
    return radio.controllers().map((hosted) => {
      const state = hosted.controller.state;
      return {
        id: hosted.id,
        name: state.name,
        advertisedName: state.advertisedName,
        mode: state.mode,
        range: hosted.range,
        rssi: hosted.rssi,
        connected: hosted.connected,
        enrolledUsers: [...state.enrolledUsers],
        masterPhone: state.masterPhone,
        lockReleased: state.lockReleased,
        releaseCount: state.releaseCount,
        silent: hosted.controller.hooks.silent,
        frames: [...(this.frames.get(hosted.id) ?? [])],
      };
    });
  }

  setRange(id: string, range: ControllerRange): void {
    this.radio?.setRange(id, range);
  }

  /** The controller's physical service button: configuration mode on or off. */
  pressServiceButton(id: string): void {
    this.radio?.controller(id)?.pressServiceButton();
  }

  /** A silent controller takes frames and never answers. */
  setSilent(id: string, on: boolean): void {
    this.radio?.setHooks(id, { silent: on });
  }

  setInfoEntries(id: string, entries: Readonly<Record<string, unknown>> | null): void {
    this.radio?.setHooks(id, { infoEntries: entries });
  }

  setRadio(on: boolean): void {
    this.radio?.setRadio(on);
  }

  enrolUser(id: string, userId: string): void {
    this.radio?.controller(id)?.enrolUser(userId);
  }

  /** Plain functions over these controls, for `window.__vestra`. */
  hooks(): EmulatorHooks {
    return {
      doors: () => this.doors(),
      setRange: (id, range) => this.setRange(id, range),
      pressServiceButton: (id) => this.pressServiceButton(id),
      setSilent: (id, on) => this.setSilent(id, on),
      enrolUser: (id, userId) => this.enrolUser(id, userId),
      setInfoEntries: (id, entries) => this.setInfoEntries(id, entries),
      setRadio: (on) => this.setRadio(on),
      radioOn: () => this.radioOn,
    };
  }

  private changed(): void {
    const radio = this.radio;
    if (radio !== null) this.watch(radio);
    this.version.update((n) => n + 1);
  }

  /** Follows the frames of every hosted controller, and forgets controllers no longer hosted. */
  private watch(radio: EmulatedRadio): void {
    const hosted = new Map(radio.controllers().map((view) => [view.id, view.controller]));
    for (const [id, entry] of this.watched) {
      if (hosted.get(id) !== entry.controller) {
        entry.stop();
        this.watched.delete(id);
      }
    }
    for (const [id, controller] of hosted) {
      if (this.watched.has(id)) continue;
      const stop = controller.onChange((event) => {
        if (event.type === 'frame') {
          const list = this.frames.get(id) ?? [];
          list.push({ request: event.request, decision: event.decision, at: event.at });
          if (list.length > KEPT_FRAMES) list.splice(0, list.length - KEPT_FRAMES);
          this.frames.set(id, list);
          this.version.update((n) => n + 1);
        }
      });
      this.watched.set(id, { controller, stop });
    }
  }
}
