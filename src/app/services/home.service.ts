import { ApplicationRef, Injectable, inject } from '@angular/core';
import { State } from '../models/state';
import { classifyReply } from '../protocol/classification';
import type { WireValue } from '../protocol/codec';
import { buildAccessFrame } from '../protocol/frames';
import { ReplyBuffer } from '../protocol/reply-buffer';
import { HAPTICS } from '../platform/ports/haptics.port';
import { BleLinks } from './ble-links';
import { CommService } from './comm.service';
import { CryptoService } from './crypto.service';
import type { EarlyLinkHandle } from './early-link';
import { characteristicOf } from './link-exchange';
import { LOG_EVENTS, LOG_STATUS, ReportService } from './report.service';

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
 * An attempt: doLogin → (the selected controller is connected? disconnect it first) → connect →
 * startReadWrite with the record selected then, kept to the end → notifications on, buffer emptied, frame
 * written → chunks into `callbackData` until one value decodes → loginFrame → stop notifications →
 * disconnect. Every attempt writes its frame once its connection is up, also when a later one has started
 * meanwhile (a slow connection); only the latest attempt's failures change the flow, an earlier one's are
 * stale. The buffer belongs to the attempt that subscribed last.
 *
 * Fast open: an attempt handed an early link (opened while the button was held, `EarlyLink`) skips the
 * disconnect, the connection and the start of notifications: once the link is up it builds the frame and
 * writes it straight into it. Everything from the write on (reply, row, retries, which connect afresh) is
 * the same.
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

  /** Starts one attempt of the access command, into `early` when given; returns at once. */
  doLogin(appRef: RedrawHook = this.applicationRef, early: EarlyLinkHandle | null = null): void {
    const attempt = ++this.attempt;
    this.early = early === null ? null : { attempt, link: early };
    try {
      this.appRef = appRef;
      this.setState(State.SENDING);
      this.retry();
      if (!this.comm.testSelectedDevice()) return;
      this.isConnected(attempt);
    } catch {
      this.failed(attempt);
    }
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
  retry(): void {
    void this.comm.timeout(RETRY_CHECK_MS).then(() => this.check());
  }

  /** Disconnects the selected controller first if it is connected, then connects afresh. */
  isConnected(attempt = this.attempt): void {
    const id = this.comm.selectedDevice?.id;
    if (id === undefined) return;
    const early = this.earlyLinkOf(attempt);
    if (early !== null) {
      early.onLost = () => this.connectionLost(attempt);
      early.ready.then(
        () => this.startReadWrite(attempt),
        () => this.connectionLost(attempt),
      );
      return;
    }
    // A later press or retry does not cancel this attempt: it still connects and writes its frame.
    const go = (): void => this.startConnectSend(attempt);
    this.links
      .isConnected(id)
      .then((connected) => (connected ? this.links.disconnect(id, OWNER).then(go, go) : go()), go);
  }

  /** Connects to the selected controller; once connected, `startReadWrite`. */
  startConnectSend(attempt = this.attempt): void {
    const id = this.comm.selectedDevice?.id;
    if (id === undefined) return;
    this.links
      .connect(id, OWNER, () => this.connectionLost(attempt))
      .then(
        () => this.startReadWrite(attempt),
        () => this.connectionLost(attempt),
      );
  }

  /**
   * Sends the access frame to the record selected now and collects its reply. The buffer belongs to the
   * attempt that subscribed last: it is emptied when an attempt subscribes, and the chunks an earlier
   * attempt's subscription may still hear are dropped, so a reply is never assembled from two attempts.
   */
  startReadWrite(attempt = this.attempt): void {
    const record = this.comm.selectedDevice;
    const address = record && characteristicOf(record);
    if (!address) return;
    this.subscriber = attempt;
    this.callbackData.reset();
    let frame: Uint8Array;
    try {
      frame = buildAccessFrame(this.crypto, this.comm.getUserId(), Date.now()).bytes;
    } catch (error) {
      console.warn('Access frame not built:', error instanceof Error ? error.name : 'unknown');
      this.failed(attempt);
      return;
    }
    const { id, service, characteristic } = address;
    let answered = false;
    const onChunk = (chunk: Uint8Array): void => {
      if (answered || this.subscriber !== attempt) return;
      const reply = this.tryDecodeBuffer(chunk);
      if (reply === undefined) return;
      answered = true;
      this.loginFrame(reply);
      this.links.central.stopNotifications(id, service, characteristic).then(
        () => void this.links.disconnect(id, OWNER).catch(() => console.warn('Access: disconnect failed')),
        () => console.warn('Access: notifications not stopped'),
      );
    };
    const early = this.earlyLinkOf(attempt);
    if (early !== null) early.listen(onChunk);
    else this.links.central.startNotifications(id, service, characteristic, onChunk).catch(() => this.failed(attempt));
    this.callbackData.reset();
    this.links.central.write(id, service, characteristic, frame).catch(() => {
      if (attempt !== this.attempt) return;
      this.callbackData.reset();
      this.failed(attempt);
    });
  }

  /** Appends a chunk to `callbackData` and decodes it: the reply, or undefined while it is incomplete. */
  tryDecodeBuffer(chunk: Uint8Array): WireValue | undefined {
    this.callbackData.append(chunk);
    const found = this.callbackData.tryDecode('access');
    return found.status === 'reply' ? found.value : undefined;
  }

  /** Classifies the reply, writes its row and sets "lOk" or "lError"; a reply without outcome changes nothing. */
  loginFrame(reply: WireValue): void {
    this.callbackData.reset();
    this.retrying = false;
    const selected = this.comm.selectedDevice;
    const name = selected ? (selected.name ?? '') : NO_DEVICE_NAME;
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

  /** The check armed by every attempt, 5000 ms after it. */
  private check(): void {
    if (this.commandState === State.SENDING && this.tries <= this.maxRetries && this.callbackData.length === 0) {
      this.retrying = true;
      this.tries += 1;
      this.doLogin(this.appRef);
    } else if (this.tries > this.maxRetries) {
      this.retrying = false;
      this.resetState();
      this.tries = 1;
    } else {
      // Handled, failed, or part of a reply and then silence: no further attempt, so the scan loop resumes.
      this.retrying = false;
      this.tries = 1;
    }
  }

  private earlyLinkOf(attempt: number): EarlyLinkHandle | null {
    return this.early?.attempt === attempt ? this.early.link : null;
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
}
