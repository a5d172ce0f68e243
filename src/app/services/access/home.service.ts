import { ApplicationRef, Injectable, inject } from '@angular/core';
import { State } from '../../models/state';
import type { DeviceModel } from '../../models/device.model';
import { classifyReply } from '../../protocol/classification';
import type { WireValue } from '../../protocol/codec';
import { buildAccessFrame } from '../../protocol/frames';
import { ReplyBuffer } from '../../protocol/reply-buffer';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { BleLinks } from './ble-links';
import { CommService } from './comm.service';
import { CryptoService } from './crypto.service';
import { EarlyLink, type EarlyLinkHandle } from './early-link';
import { characteristicOf } from './link-exchange';
import { LOG_EVENTS, LOG_STATUS, ReportService } from '../log/report.service';

/*
 * The access command flow: opens the lock of the selected controller.
 *
 * States (`commandState`):
 *   idle     nothing under way: at start, after giving up, after a failure
 *   sending  an attempt has started; its reply is awaited
 *   lOk      the controller granted access (kept until the next attempt or reset)
 *   lError   the controller denied access or rejected the frame
 *
 * Transitions:
 *   any      doLogin (press or retry)                         → sending
 *   sending  reply with `d` of 18 to 40 or 44 to 50           → lOk     one row "Acesso"/"Ok"
 *   sending  reply with `d` of 15 to 17 or 41 to 43           → lError  one row "Acesso"/"Erro"
 *   sending  reply of any other length, or without `d`        → sending (no row; the check retries)
 *   sending  check finds tries > maxRetries                   → idle
 *   any      notification error, write failure, failure on the spot → idle, retrying false
 *   connection failure or loss: state unchanged, callbackData emptied, retrying false
 *
 * The controller held for: a press (doLogin) aims the command at the controller selected then; every retry
 * of it goes to that controller alone, never to whichever is selected at the retry. A check that finds it no
 * longer selected (another picked by the user or chosen by the scan loop), out of range or in configuration
 * mode ends the command instead: idle, retrying false, tries 1, nothing sent and nothing logged. A press
 * with no usable controller selected aims at none: its retries send nothing and it is idle at 25 s.
 *
 * An attempt: doLogin → (its controller is connected? disconnect it first) → connect →
 * startReadWrite with that record, kept to the end → notifications on, buffer emptied, frame
 * written → chunks into `callbackData` until one value decodes → loginFrame → stop notifications →
 * disconnect. Every attempt writes its frame once its connection is up, also when a later one has started
 * meanwhile (a slow connection); only the latest attempt's failures change the flow, an earlier one's are
 * stale. The buffer belongs to the attempt that subscribed last.
 *
 * What counts as the reply: only chunks heard on the link the frame was written into, from the controller
 * it was written to, after the frame was handed to the radio, and only once that write has succeeded
 * (chunks heard while the write is on its way wait for its outcome). The frame is written once the
 * notifications are on (an early link's already are), so what the controller sends as they come on, before
 * it has the frame, is heard before the write and dropped. An attempt writes only into the link it opened,
 * to its own controller: when that controller is no longer selected, in range or ready to open as the link
 * comes up or its notifications come on, it ends that link and fails (idle). A failed write ends the
 * attempt's listening at once.
 *
 * Links: every connection the flow asks for is ended by it: after the reply (stop notifications, then
 * disconnect, also when stopping fails), at a failure of the latest attempt, and, for what is still up,
 * when the latest attempt's check ends the command (given up, handled, or part of a reply and then
 * silence).
 *
 * Fast open: an attempt handed an early link (opened while the button was held, `EarlyLink`) skips the
 * disconnect, the connection and the start of notifications: once the link is up it builds the frame and
 * writes it straight into it. Everything from the write on (reply, row, retries, which connect afresh) is
 * the same. The early link's controller is the attempt's: if the selection has moved to another one by the
 * time the link is up, the link is ended and the attempt fails.
 *
 * Timings:
 *   - every doLogin arms its own check 5000 ms later. The check: sending, tries ≤ maxRetries (4) and an
 *     empty buffer → retrying := true, tries += 1, doLogin; else tries > maxRetries → give up (idle,
 *     retrying false, tries 1); else tries := 1 and retrying false (after part of a reply no attempt
 *     follows, so nothing may keep holding the scan loop). A silent controller gets frames at 0, 5, 10,
 *     15 and 20 s and the flow is idle at 25 s. Overlapping presses share the one count of tries.
 *   - display timeline (`getCommandState`), t = time since the last state other than idle was set:
 *     t ≤ 1000 ms → commandState; t ≤ 3000 ms → previousCommandState; later → idle.
 *
 * `retrying` holds the scan loop (through ACCESS_RETRY_STATE) from the first retry until a reply is
 * handled, the flow gives up or fails, or a check finds part of a reply: at most 25 s after the last
 * press. Every change of state requests a redraw.
 */

/** Time from an attempt to its retry check. */
export const RETRY_CHECK_MS = 5000;
/** The display shows the current state this long after the last change. */
export const SHOW_CURRENT_MS = 1000;
/** ...and the last state other than idle up to this long. */
export const SHOW_PREVIOUS_MS = 3000;
/** Device name of an access row when no controller is selected. */
export const NO_DEVICE_NAME = 'none';

/** The redraw request handed to `doLogin`. */
export type RedrawHook = Pick<ApplicationRef, 'tick'>;

const OWNER = 'access';

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly comm = inject(CommService);
  private readonly crypto = inject(CryptoService);
  private readonly report = inject(ReportService);
  private readonly links = inject(BleLinks);
  private readonly applicationRef = inject(ApplicationRef);
  private readonly haptics = inject(HAPTICS);
  private readonly earlyLinks = inject(EarlyLink);

  /** State of the access command. */
  commandState: State = State.IDLE;
  /** The last state other than idle given to `setState`. */
  previousCommandState: State | undefined;
  /** When `previousCommandState` was last set (ms since the epoch). */
  lastCommandState: number | undefined;
  /** The state last returned by `getCommandState`. */
  showingState: State = State.IDLE;
  /** Attempt counter of the current command. */
  tries = 1;
  /** Highest value of `tries` that still allows a retry. */
  readonly maxRetries = 4;
  /** A retry is under way; the scan loop does not scan meanwhile. */
  retrying = false;
  /** Reply buffer of the access frame. */
  readonly callbackData = new ReplyBuffer();
  /** The redraw hook of the last `doLogin`. */
  appRef: RedrawHook | undefined;

  private attempt = 0;
  /** The attempt whose subscription fills `callbackData`. */
  private subscriber = 0;
  /** The early link handed to an attempt by a fast-open press. */
  private early: { readonly attempt: number; readonly link: EarlyLinkHandle } | null = null;
  /** Controllers this flow has connected to (or was handed a link to) and not ended yet. */
  private readonly held = new Set<string>();
  /**
   * The controller the hold of the command was for: the one selected, and usable, at the press. Every retry
   * goes to it alone; null when nothing usable was selected then (the retries then send nothing).
   */
  private heldFor: DeviceModel | null = null;

  /**
   * Starts the access command for the controller selected now (a press), into `early` when given; returns
   * at once. Its retries go to that controller only.
   */
  doLogin(appRef: RedrawHook = this.applicationRef, early: EarlyLinkHandle | null = null): void {
    this.heldFor = this.comm.testSelectedDevice() ? this.comm.selectedDevice : null;
    this.attemptFor(this.heldFor, appRef, early);
  }

  /** One attempt at `target`; it sends only while `target` is the selected controller and can be opened. */
  private attemptFor(target: DeviceModel | null, appRef: RedrawHook, early: EarlyLinkHandle | null): void {
    const attempt = ++this.attempt;
    this.early = early === null ? null : { attempt, link: early };
    try {
      this.appRef = appRef;
      this.setState(State.SENDING);
      this.retry(attempt);
      if (target === null || !this.comm.testSelectedDevice() || this.comm.selectedDevice !== target) return;
      this.isConnected(attempt, target);
    } catch {
      this.failed(attempt);
    }
  }

  /** Whether `target` is still the selected controller, in range and not in configuration mode. */
  private canOpen(target: DeviceModel): boolean {
    return this.comm.selectedDevice === target && target.active && target.state !== State.CONFIG;
  }

  /** The state to show now: the display timeline. */
  getCommandState(): State {
    const t = this.lastCommandState === undefined ? 0 : Date.now() - this.lastCommandState;
    const shown =
      t <= SHOW_CURRENT_MS
        ? this.commandState
        : t <= SHOW_PREVIOUS_MS
          ? (this.previousCommandState ?? State.IDLE)
          : State.IDLE;
    this.showingState = shown;
    return shown;
  }

  /** Arms the check of this attempt. */
  retry(attempt = this.attempt): void {
    void this.comm.timeout(RETRY_CHECK_MS).then(() => this.check(attempt));
  }

  /** Disconnects the attempt's controller first if it is connected, then connects afresh. */
  isConnected(attempt: number, target: DeviceModel): void {
    const id = target.id;
    if (id === undefined) return;
    const early = this.earlyLinkOf(attempt);
    const earlyId = early?.record.id;
    if (early !== null && earlyId !== undefined) {
      this.held.add(earlyId);
      early.onLost = () => this.lost(earlyId, attempt);
      early.ready.then(
        () => this.startReadWrite(attempt, target, earlyId),
        () => this.connectionLost(attempt),
      );
      return;
    }
    // A later press or retry does not cancel this attempt: it still connects and writes its frame.
    const go = (): void => this.startConnectSend(attempt, target);
    this.links.isConnected(id).then((connected) => (connected ? this.endLink(id).then(go, go) : go()), go);
  }

  /** Connects to the attempt's controller; once connected, `startReadWrite`. */
  startConnectSend(attempt: number, target: DeviceModel): void {
    const id = target.id;
    if (id === undefined) return;
    this.held.add(id);
    this.links
      .connect(id, OWNER, () => this.lost(id, attempt))
      .then(
        () => this.startReadWrite(attempt, target, id),
        () => this.connectionLost(attempt),
      );
  }

  /**
   * Sends the access frame to `record`, the attempt's controller, through the link `linkId` the attempt
   * opened, and collects its reply. The buffer belongs to the attempt that subscribed last: it is emptied
   * when an attempt subscribes, and the chunks an earlier attempt's subscription may still hear are dropped,
   * so a reply is never assembled from two attempts.
   */
  startReadWrite(attempt: number, record: DeviceModel, linkId: string): void {
    const address = characteristicOf(record);
    if (!address || address.id !== linkId || !this.canOpen(record)) {
      // The selection moved while the link came up, or the controller can no longer be opened: the frame
      // goes nowhere, and the attempt's own link is ended.
      this.failedOn(attempt, linkId);
      return;
    }
    this.subscriber = attempt;
    this.callbackData.reset();
    let frame: Uint8Array;
    try {
      frame = buildAccessFrame(this.crypto, this.comm.getUserId(), Date.now()).bytes;
    } catch (error) {
      console.warn('Access frame not built:', error instanceof Error ? error.name : 'unknown');
      this.failedOn(attempt, linkId);
      return;
    }
    const { id, service, characteristic } = address;
    /** Set once the reply was handled or the attempt can no longer take one. */
    let over = false;
    /** Set as the frame is handed to the radio: what was heard before is no answer to it. */
    let writing = false;
    let written = false;
    /** Chunks heard while the write is on its way: they count only once it has succeeded. */
    const waiting: Uint8Array[] = [];
    const take = (chunk: Uint8Array): void => {
      const reply = this.tryDecodeBuffer(chunk);
      if (reply === undefined) return;
      over = true;
      this.loginFrame(reply, record);
      this.links.central.stopNotifications(id, service, characteristic).then(
        () => this.endLink(id).catch(() => console.warn('Access: disconnect failed')),
        () => {
          console.warn('Access: notifications not stopped');
          this.endLink(id).catch(() => console.warn('Access: disconnect failed'));
        },
      );
    };
    const onChunk = (chunk: Uint8Array): void => {
      if (over || !writing || this.subscriber !== attempt) return;
      if (written) take(chunk);
      else waiting.push(chunk);
    };
    const write = (): void => {
      writing = true;
      this.callbackData.reset();
      this.links.central.write(id, service, characteristic, frame).then(
        () => {
          if (over) return;
          written = true;
          for (const chunk of waiting.splice(0)) if (!over && this.subscriber === attempt) take(chunk);
        },
        () => {
          if (over) return;
          over = true;
          waiting.length = 0;
          if (attempt !== this.attempt) return;
          this.callbackData.reset();
          this.failedOn(attempt, id);
        },
      );
    };
    const handed = this.earlyLinkOf(attempt);
    if (handed !== null) {
      handed.listen(onChunk);
      write();
      return;
    }
    // The frame is written once the notifications are on, so that its reply cannot be missed and what the
    // controller sends as they come on is heard before the frame, not taken for its answer.
    this.links.central.startNotifications(id, service, characteristic, onChunk).then(
      () => {
        if (over) return;
        if (!this.canOpen(record)) {
          over = true;
          this.failedOn(attempt, id);
          return;
        }
        write();
      },
      () => {
        if (over) return;
        over = true;
        this.failedOn(attempt, id);
      },
    );
  }

  /** Appends a chunk to `callbackData` and decodes it: the reply, or undefined while it is incomplete. */
  tryDecodeBuffer(chunk: Uint8Array): WireValue | undefined {
    this.callbackData.append(chunk);
    const found = this.callbackData.tryDecode('access');
    return found.status === 'reply' ? found.value : undefined;
  }

  /**
   * Classifies the reply, writes its row and sets "lOk" or "lError"; a reply without outcome changes nothing.
   * The row names the controller selected now, "none" when there is none; when the selection has moved to
   * another controller since the frame was written, it names `answeredBy`, the controller that replied.
   */
  loginFrame(reply: WireValue, answeredBy?: DeviceModel): void {
    this.callbackData.reset();
    this.retrying = false;
    const selected = this.comm.selectedDevice;
    const named = selected && answeredBy && selected.id !== answeredBy.id ? answeredBy : selected;
    const name = named ? (named.name ?? '') : NO_DEVICE_NAME;
    switch (classifyReply('access', reply)) {
      case 'failure':
        this.report.addLog(LOG_EVENTS.access, LOG_STATUS.error, name);
        this.setState(State.ERROR);
        this.haptics.error().catch(() => undefined);
        break;
      case 'success':
        this.report.addLog(LOG_EVENTS.access, LOG_STATUS.ok, name);
        this.setState(State.OK);
        this.haptics.success().catch(() => undefined);
        break;
      case 'none':
        break;
    }
  }

  setState(state: State): void {
    if (state !== State.IDLE) {
      this.lastCommandState = Date.now();
      this.previousCommandState = state;
      // The display timeline changes at the end of each window: redraw then, not only at the next scan tick.
      this.redrawAfter(SHOW_CURRENT_MS + 1);
      this.redrawAfter(SHOW_PREVIOUS_MS + 1);
    }
    this.commandState = state;
    this.redraw();
  }

  private redrawAfter(ms: number): void {
    setTimeout(() => this.redraw(), ms);
  }

  private redraw(): void {
    try {
      this.appRef?.tick();
    } catch (error) {
      console.warn('Redraw failed:', error instanceof Error ? error.message : 'unknown');
    }
  }

  resetState(): void {
    this.setState(State.IDLE);
  }

  /**
   * The check armed by every attempt, 5000 ms after it. A retry goes to the controller the hold was for; when
   * that one is no longer selected, in range or ready to open, the command ends instead (idle, nothing sent).
   */
  private check(attempt: number): void {
    if (this.commandState === State.SENDING && this.tries <= this.maxRetries && this.callbackData.length === 0) {
      const target = this.heldFor;
      if (target === null || this.canOpen(target)) {
        this.retrying = true;
        this.tries += 1;
        this.attemptFor(target, this.appRef ?? this.applicationRef, null);
        return;
      }
      this.retrying = false;
      this.resetState();
      this.tries = 1;
      this.endHeldLinks();
      return;
    }
    if (this.tries > this.maxRetries) {
      this.retrying = false;
      this.resetState();
      this.tries = 1;
    } else {
      // Handled, failed, or part of a reply and then silence: no further attempt, so the scan loop resumes.
      this.retrying = false;
      this.tries = 1;
    }
    // The latest attempt's check ends the command: no link of it stays up.
    if (attempt === this.attempt) this.endHeldLinks();
  }

  /** Ends the flow's connection to a controller; the flow is not told of its own disconnect. */
  private endLink(id: string): Promise<void> {
    this.held.delete(id);
    return this.links.disconnect(id, OWNER);
  }

  /**
   * Ends every link the flow still holds, but for one that a press now in progress has opened as its early
   * link (the same connection): that one is the early link's to end.
   */
  private endHeldLinks(): void {
    const pressing = this.earlyLinks.openFor?.id;
    for (const id of [...this.held]) {
      if (id === pressing) this.held.delete(id);
      else this.endLink(id).catch(() => console.warn('Access: disconnect failed'));
    }
  }

  private earlyLinkOf(attempt: number): EarlyLinkHandle | null {
    return this.early?.attempt === attempt ? this.early.link : null;
  }

  /** The connection to `id` was lost or failed later: it is no longer the flow's to end. */
  private lost(id: string, attempt: number): void {
    this.held.delete(id);
    this.connectionLost(attempt);
  }

  private connectionLost(attempt: number): void {
    if (attempt !== this.attempt) return;
    this.callbackData.reset();
    this.retrying = false;
  }

  /** A notification, write or on-the-spot failure of the latest attempt. */
  private failed(attempt: number): void {
    if (attempt !== this.attempt) return;
    this.resetState();
    this.retrying = false;
  }

  /** A failure of the latest attempt on its link to `id`: the link, if still the flow's, is ended; idle. */
  private failedOn(attempt: number, id: string): void {
    if (attempt !== this.attempt) return;
    if (this.held.has(id)) this.endLink(id).catch(() => console.warn('Access: disconnect failed'));
    this.failed(attempt);
  }
}
