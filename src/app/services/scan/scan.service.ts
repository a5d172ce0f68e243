import { Injectable, type OnDestroy, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { RepeatedLog } from '../../dev-log/repeated-log';
import { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';
import { BLE_CENTRAL, type BleAdvertisement } from '../../platform/ports/ble-central.port';
import { DEVICE_INFO } from '../../platform/ports/device-info.port';
import { POSITION } from '../../platform/ports/position.port';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import { ACCESS_RETRY_STATE } from '../access/access-retry-state';
import { CommService } from '../access/comm.service';
import { type AdvertisedNames, type HeardController, HeardAir } from './heard-air';
import { SettingsStorage } from '../settings-storage';
import { ShortcutLaunch } from '../access/shortcut-launch';
import { StrongestKept } from './strongest-kept';

/** The radio scan window. */
export const SCAN_WINDOW_MS = 1000;
/** Advertisements stronger than this (dBm) are rejected. */
export const STRONGEST_ACCEPTED_RSSI = -40;
export const REJECTED_NAME = 'Undefined';
/** The history keeps the entries of the last this many scanning ticks (plus the current one). */
export const HISTORY_TICKS = 3;
/** At most this many controllers are taken from one scan window: the strongest, when more are heard. */
export const MAX_CONTROLLERS_PER_WINDOW = 512;
/** In fast-open mode, until the first radio scan has started, how often a radio not yet usable is asked again. */
export const READY_POLL_MS = 25;

/** The application-wide redraw request (`ApplicationRef` fits). */
export interface RedrawHook {
  tick(): void;
}

/** One history entry: the first report of a controller in one tick, with the name and state of its newest. */
export class HeardDevice extends DeviceModel {
  /** The newest advertised name, markers included. */
  newestAdvertised = '';
  newestName = '';
  newestState = '';
  /** Pushed out of its window by a stronger controller; pruned with the history. */
  dropped = false;
}

/**
 * The scan loop: the system's heartbeat, from creation to the end of the run.
 *
 * Timeline. Creation reads the scan period preference once and starts a periodic timer whose tick 0 fires at
 * once and then one every period (ticks 0, 1, 2, ... whether or not they scan). Each tick:
 *   1. when `canScan` (no radio scan running, no access retry, home button not touched): `finderCounter` :=
 *      the tick's number, and `scan` starts a 1-second radio scan filtered on the operation service;
 *   2. `prepareList` reconciles the registry with the history of the last three scanning ticks; it runs
 *      before any report of the scan just started, so a tick reconciles what earlier ticks heard;
 *   3. a redraw is requested.
 * A controller heard in tick N is added in tick N + 1 and, if every tick scans and it is not heard again,
 * listed up to tick N + 3 and marked inactive in tick N + 4. While `canScan` is false `finderCounter` stands
 * still, so the history window does not move and the list keeps its records.
 *
 * Flags: `scanning` is true from the moment the radio was found on until the scan window has ended;
 * `bleRadioActive` is false after the radio was found off or unusable, true again once found on; a radio that
 * is only starting (`isStarting` of the central) is not off and leaves it as it was.
 *
 * History. Reports of one controller within one tick differ only in name and state as far as the
 * reconciliation is concerned (a record takes its other fields from its first report, and name and state
 * from the newest), so the history keeps one entry per controller and tick: the first report, with the name
 * and state of the newest. Entries are never handed to the registry: a new record is a copy of its entry,
 * so the history and the registry never share a record.
 *
 * Fast open ("Abertura rápida", a preference, off by default). Until the first radio scan of the run has
 * started, a tick that finds the radio not usable asks it again every `READY_POLL_MS` until the next tick,
 * and the first answer "usable" starts that tick's scan at once. A report of a controller that has no active
 * record is listed at once, as the reconciliation would add it (`updateDeviceList`, the usual selection
 * rule), instead of at the next tick; the history window, inactivity and selection are otherwise unchanged.
 *
 * A launch from the "Abrir a porta" shortcut (`ShortcutLaunch`) starts the loop the same way while it waits
 * for its answer, whatever the preference; `onScanEnd` tells it when each window has ended.
 *
 * Floods. One window takes at most `MAX_CONTROLLERS_PER_WINDOW` controllers: once that many are heard, a new
 * one is taken only if it is stronger than the weakest taken, which it then replaces. So a peer that
 * advertises thousands of made-up controllers adds a bounded number of records per tick, and each tick's
 * work stays linear in what it heard. What the radio heard, accepted or not (`air`, for the readiness screen),
 * is bounded alike: the strongest `MAX_CONTROLLERS_PER_WINDOW` per window, the history's ticks only, pruned at
 * every tick. Names are cleaned of bidi controls and zero-width characters before anything else looks at
 * them, so a name cannot pass for another controller's; a controller's later reports in the window (or in the
 * next one) under the same raw names reuse the names cleaned for it, so a report usually costs one lookup.
 * Rejected and dropped advertisements, and failed radio scans, go to the developer log at most once per 10 s
 * each.
 */
@Injectable({ providedIn: 'root' })
export class ScanService implements OnDestroy {
  private readonly comm = inject(CommService);
  private readonly ble = inject(BLE_CENTRAL);
  private readonly position = inject(POSITION);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly access = inject(ACCESS_RETRY_STATE);
  private readonly shortcut = inject(ShortcutLaunch);
  private readonly onIos = this.deviceInfo.platform === 'ios';

  /** The scan history, oldest first. */
  deviceHistory: HeardDevice[] = [];
  /** Number of the last tick that started a radio scan. */
  finderCounter = 0;
  /** A radio scan is running. */
  scanning = false;
  /** False after the radio was found off or unusable (not while it is starting); the home screen reads it. */
  bleRadioActive = true;
  /** The redraw request, handed over by the home button when it is first created. */
  appRef: RedrawHook | undefined;
  /** The number of each tick, once the tick has reconciled the registry. */
  readonly onTick = new Subject<number>();
  /** Each radio scan window that has ended (heard or not), with the reports it took in the registry. */
  readonly onScanEnd = new Subject<void>();
  /** How many radio scan windows have ended in this run. */
  scansEnded = 0;

  /** Every controller heard in the history window, also those the acceptance test rejected (bounded). */
  readonly air = new HeardAir<HeardDevice>(MAX_CONTROLLERS_PER_WINDOW, this.onIos);

  /** The current tick's entries by controller id. */
  private heardInTick = new Map<string, HeardDevice>();
  /** The same entries, bounded to the strongest. */
  private keptInTick = newWindowBound();
  private heardTick = -1;
  /** Fast open as it was when the current window's first report came. */
  private fastOpenInTick = false;
  /** Entries dropped from the history since it was last pruned. */
  private droppedEntries = 0;
  private readonly rejectedLog = new RepeatedLog((line) => console.debug(line));
  private readonly floodLog = new RepeatedLog((line) => console.debug(line));
  private readonly scanFailureLog = new RepeatedLog((line) => console.warn('Radio scan failed:', line));
  private firstTick: ReturnType<typeof setTimeout> | undefined;
  private periodic: ReturnType<typeof setInterval> | undefined;
  /** Ticks run so far; a wait for the radio ends when another tick has come. */
  private ticksRun = 0;
  private scannedOnce = false;
  private readyPoll: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.checkTime();
  }

  /** Stops the timer when the injector goes away (tests and tools; the app never ends it). */
  ngOnDestroy(): void {
    clearTimeout(this.firstTick);
    clearInterval(this.periodic);
    clearTimeout(this.readyPoll);
  }

  /** True when no radio scan is running, no access retry is under way and the home button is not touched. */
  get canScan(): boolean {
    return !this.scanning && !this.access.retrying && !this.comm.homeClick;
  }

  /** Starts the periodic timer: tick 0 at once, then one tick per scan period. */
  checkTime(): void {
    const periodMs = Number(SettingsStorage.getTimeConnection()) * 1000;
    let tickNumber = 0;
    const run = (): void => this.tick(tickNumber++);
    this.firstTick = setTimeout(run, 0);
    this.periodic = setInterval(run, periodMs);
  }

  /** One tick of the loop, numbered `tickNumber`. */
  tick(tickNumber: number): void {
    this.ticksRun += 1;
    try {
      if (this.canScan) {
        this.finderCounter = tickNumber;
        this.scan();
      }
      this.prepareList();
      this.redraw();
    } catch (error) {
      console.warn('Scan tick failed:', error instanceof Error ? error.message : 'unknown');
    }
    this.onTick.next(tickNumber);
  }

  /** The controllers heard in the history window, accepted or not, strongest first. */
  heardControllers(): HeardController[] {
    return this.air.list(this.finderCounter - HISTORY_TICKS);
  }

  /** Starts one radio scan of 1 second (asynchronous; returns at once). */
  scan(): void {
    this.position.requestPosition().catch(() => undefined);
    const tick = this.ticksRun;
    void this.ble
      .isEnabled()
      .catch(() => false)
      .then((on) => {
        if (on) return this.startRadioScan();
        this.scanning = false;
        if (!this.scannedOnce && this.fastStart()) this.scanWhenReady(tick);
        return this.foundNotUsable();
      });
  }

  /** The radio was found not usable: off, unless it is only starting (then the home screen keeps searching). */
  private async foundNotUsable(): Promise<void> {
    const starting = await (this.ble.isStarting?.() ?? Promise.resolve(false)).catch(() => false);
    if (!starting && !this.scanning) this.bleRadioActive = false;
  }

  private startRadioScan(): Promise<void> {
    this.bleRadioActive = true;
    this.scanning = true;
    this.scannedOnce = true;
    return this.ble
      .scan([SERVICE_OPER_UUID], SCAN_WINDOW_MS, (ad) => this.hear(ad))
      .catch((error: unknown) => this.scanFailureLog.log(error instanceof Error ? error.message : 'unknown'))
      .finally(() => {
        this.scanning = false;
        this.scansEnded += 1;
        this.onScanEnd.next();
      });
  }

  /** Fast open is on, or a shortcut launch asks the loop to start as fast open does. */
  private fastStart(): boolean {
    return SettingsStorage.getFastOpen() || this.shortcut.fastStart;
  }

  /** Fast open: asks the radio again shortly, and scans for tick `tick` as soon as it is usable. */
  private scanWhenReady(tick: number): void {
    clearTimeout(this.readyPoll);
    this.readyPoll = setTimeout(() => {
      if (this.ticksRun !== tick || !this.canScan) return;
      void this.ble
        .isEnabled()
        .catch(() => false)
        .then((on) => {
          if (this.ticksRun !== tick || !this.canScan) return undefined;
          if (on) return this.startRadioScan();
          this.scanWhenReady(tick);
          return this.foundNotUsable();
        });
    }, READY_POLL_MS);
  }

  /**
   * A start as fast open's asked for after this tick found the radio not usable (a shortcut launch): until the
   * first radio scan of the run has started, the radio is asked again every `READY_POLL_MS` until the next tick.
   */
  hurry(): void {
    if (!this.scannedOnce && this.canScan) this.scanWhenReady(this.ticksRun);
  }

  /** Prunes the history to the entries of the last three scanning ticks and returns it. */
  getDeviceList(): HeardDevice[] {
    const oldest = this.finderCounter - HISTORY_TICKS;
    this.air.prune(oldest);
    const history = this.deviceHistory;
    // Entries arrive in tick order (`finderCounter` never goes back), so the old ones are at the front.
    let drop = 0;
    while (drop < history.length && history[drop]!.ctrl < oldest) drop++;
    if (this.droppedEntries > 0) {
      this.deviceHistory = history.filter((entry, i) => i >= drop && !entry.dropped);
      this.droppedEntries = 0;
    } else if (drop > 0) {
      this.deviceHistory = history.slice(drop);
    }
    return this.deviceHistory;
  }

  /** Reconciles the registry with the pruned history. */
  prepareList(): void {
    const lst = this.getDeviceList();
    const heardIds = new Set<string | undefined>();
    for (const entry of lst) heardIds.add(entry.id);

    const manual = this.comm.manualSelectedDevice;
    if (manual !== null && !heardIds.has(manual.id)) this.resetState();

    for (const entry of lst) {
      const record = this.comm.findActiveDevice(entry.id);
      if (record === undefined) {
        const added = toRecord(entry);
        this.comm.updateDeviceList(added);
        added.state = entry.newestState;
        added.name = entry.newestName;
      } else {
        record.active = true;
        record.state = entry.newestState;
        record.name = entry.newestName;
      }
    }

    if (this.comm.firstActiveDevice() === null) {
      this.resetState();
      return;
    }
    // Each record that left writes the remembered selection: none when it was the manual choice in force,
    // else the first active record. Only the last write stands, and by then every record that left has
    // been marked, so it is made once, after the pass.
    let lastLeft: 'manual' | 'other' | null = null;
    for (const record of this.comm.devices) {
      if (heardIds.has(record.id)) continue;
      record.active = false;
      record.state = '';
      if (this.comm.manualSelectedDevice === record) {
        this.comm.manualSelectedDevice = null;
        lastLeft = 'manual';
      } else {
        this.comm.forgetManualChoice(record);
        lastLeft = 'other';
      }
    }
    if (lastLeft === 'manual') this.comm.selectedDevice = null;
    else if (lastLeft === 'other') this.comm.selectedDevice = this.comm.firstActiveDevice();
    this.comm.onListUpdate.next(this.comm.devices);
    this.redraw();
  }

  /** Forgets the remembered selection, announces the list and requests a redraw. */
  resetState(): void {
    this.comm.selectedDevice = null;
    this.comm.onListUpdate.next(this.comm.devices);
    this.redraw();
  }

  /**
   * Takes one reported advertisement into the history, if it passes the acceptance test. A report of a
   * controller already taken in this window, under the same name, changes nothing but what the air heard.
   */
  private hear(ad: BleAdvertisement): void {
    const tick = this.finderCounter;
    if (tick !== this.heardTick) this.openWindow(tick);
    // On iOS the name is the advertised local name; one without it keeps the name the central reported.
    const names = this.air.note(ad, tick);
    const reported = names.reported;
    const threshold = Number(SettingsStorage.getSensitivity());
    if (!reported || reported === REJECTED_NAME || ad.rssi < threshold || ad.rssi > STRONGEST_ACCEPTED_RSSI) {
      this.rejectedLog.log(`Advertisement rejected: ${ad.id} ${ad.rssi}`);
      return;
    }
    // The air remembers the entry taken for this controller in this window: usually no lookup at all.
    let earlier = names.taken;
    if (earlier === undefined || earlier.dropped) {
      earlier = this.heardInTick.get(ad.id);
      if (earlier !== undefined) names.taken = earlier;
    }
    if (earlier !== undefined) {
      if (earlier.newestAdvertised !== names.advertised) renameEntry(earlier, names);
      return;
    }
    // A full window that would refuse this report anyway: no record is built for it.
    if (!this.keptInTick.admits(ad.rssi)) {
      this.floodLog.log(`Advertisement dropped: over ${MAX_CONTROLLERS_PER_WINDOW} controllers in one scan window`);
      return;
    }
    const entry = new HeardDevice();
    entry.id = ad.id;
    renameEntry(entry, names);
    entry.name = entry.newestName;
    entry.state = entry.newestState;
    entry.rssi = ad.rssi;
    entry.advertising = ad;
    entry.serviceId = SERVICE_OPER_UUID;
    entry.featureId = FEATURE_OPER_UUID;
    entry.ctrl = tick;
    if (!this.keptInTick.full) {
      this.keptInTick.add(entry);
    } else if (!this.pushOutWeakest(entry)) {
      this.floodLog.log(`Advertisement dropped: over ${MAX_CONTROLLERS_PER_WINDOW} controllers in one scan window`);
      return;
    }
    this.heardInTick.set(ad.id, entry);
    names.taken = entry;
    this.deviceHistory.push(entry);
    if (this.fastOpenInTick && this.comm.findActiveDevice(ad.id) === undefined) this.listAtOnce(entry);
  }

  /** The first report of a new window. */
  private openWindow(tick: number): void {
    this.heardTick = tick;
    this.heardInTick = new Map();
    this.keptInTick = newWindowBound();
    this.fastOpenInTick = this.fastStart();
  }

  /** Fast open: lists a controller heard for the first time now, as the next reconciliation would. */
  private listAtOnce(entry: HeardDevice): void {
    const added = toRecord(entry);
    this.comm.updateDeviceList(added);
    added.state = entry.newestState;
    added.name = entry.newestName;
    this.redraw();
  }

  /** Takes `entry` in place of the weakest of this window if it is stronger; false when nothing was dropped. */
  private pushOutWeakest(entry: HeardDevice): boolean {
    const weakest = this.keptInTick.replaceWeakest(entry, entry.rssi);
    if (weakest === undefined) return false;
    weakest.dropped = true;
    // Dropped entries are pruned at the next tick, or as soon as they outnumber a window's worth.
    if (++this.droppedEntries > MAX_CONTROLLERS_PER_WINDOW) {
      this.deviceHistory = this.deviceHistory.filter((e) => !e.dropped);
      this.droppedEntries = 0;
    }
    if (weakest.id !== undefined) this.heardInTick.delete(weakest.id);
    return true;
  }

  private redraw(): void {
    this.appRef?.tick();
  }
}

/** One window's bound on the history: the strongest entries, by the signal of their first report. */
function newWindowBound(): StrongestKept<HeardDevice> {
  return new StrongestKept(MAX_CONTROLLERS_PER_WINDOW, (entry) => entry.rssi);
}

/** Gives an entry the name and state of a newer report. */
function renameEntry(entry: HeardDevice, names: AdvertisedNames): void {
  entry.newestAdvertised = names.advertised ?? '';
  entry.newestState = names.mode === 'config' ? State.CONFIG : State.CONN;
  entry.newestName = names.name;
}

/** A fresh registry record made from a history entry: the first report's fields, active. */
function toRecord(entry: HeardDevice): DeviceModel {
  const record = new DeviceModel();
  record.id = entry.id;
  record.name = entry.name;
  record.state = entry.state;
  record.rssi = entry.rssi;
  record.advertising = entry.advertising;
  record.serviceId = entry.serviceId;
  record.featureId = entry.featureId;
  record.lastFound = new Date(entry.lastFound.getTime());
  record.ctrl = entry.ctrl;
  record.active = true;
  return record;
}
