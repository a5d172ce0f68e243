/*
 * Tests the emulated controller from the phone's side: frames are made by the app's own protocol
 * builders, and the answers go back through its ReplyBuffer and classifyReply, so the two sides
 * are checked against each other. The helper exchange plays one round trip, and outcome and info
 * reduce its result to a verdict or to the decoded settings. Time is faked, so answers, hold times
 * and windows move on only when a test advances the clock, and every exchange itself uses up 50 ms
 * unless told otherwise. Each test builds its own controller, whose state then carries over from
 * one exchange to the next.
 */
import { xsalsaBox as sodium } from '../src/app/protocol/xsalsa-box';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAccessFrame,
  buildDeviceConfigFrame,
  buildFirmwareFrame,
  buildInfoRequest,
  buildMasterRegistrationFrame,
  buildMasterRemovalFrame,
  buildModeFrame,
  buildUserEnrolmentFrame,
  buildWifiFrame,
  classifyReply,
  createFrameCrypto,
  decodeFirst,
  readInfoReply,
  ReplyBuffer,
  type BufferRecognition,
  type BuiltFrame,
  type Command,
  type Outcome,
  type SealedCommand,
} from '../src/app/protocol';
import { EmulatedController, type ControllerEvent, type ControllerProfile } from './emulated-controller';

/**
 * The bytes run 0, 7, 14 up to 31 * 7 = 217, so none wraps past 255 and all differ.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7);
const OTHER_KEY = new Uint8Array(32).fill(1);
/**
 * Hides the global crypto object in this module: here the name means the frame sealer with the
 * controller's key.
 */
const crypto = createFrameCrypto(sodium, KEY);
/**
 * Seals well-formed frames with a key the controller does not hold.
 */
const foreign = createFrameCrypto(sodium, OTHER_KEY);
const ALICE = 'a'.repeat(32); // enrolled
/**
 * Not in enrolledUsers, so whatever this phone may do comes from being the master.
 */
const MASTER = 'm'.repeat(32);
const STRANGER = 's'.repeat(32);

/**
 * The profile is spread last, so a test's fields win over the defaults, including a null
 * masterPhone for a controller without a master.
 */
function controller(profile: Partial<ControllerProfile> = {}): EmulatedController {
  return new EmulatedController(
    { id: 'ctrl-1', name: 'Porta', enrolledUsers: [ALICE], masterPhone: MASTER, ...profile },
    { sealingKey: KEY, sodium },
  );
}

/**
 * last is the newest state of the reply buffer, or null when no notification came at all; chunks
 * holds every notification, even those after the reply.
 */
interface Exchange {
  readonly last: BufferRecognition | null;
  readonly chunks: Uint8Array[];
}

/** Plays the phone: connects, writes, collects the notifications in a reply buffer until recognised. */
async function exchange(ctrl: EmulatedController, command: Command, frame: BuiltFrame, waitMs = 50): Promise<Exchange> {
  const buffer = new ReplyBuffer();
  const chunks: Uint8Array[] = [];
  let last: BufferRecognition | null = null;
  // Subscribed before connecting and writing, so that no early notification is missed.
  const off = ctrl.onNotify((chunk) => {
    chunks.push(chunk);
    // Once a reply is recognised, later bytes are still recorded but cannot replace the result.
    if (last?.status === 'reply') return;
    buffer.append(chunk);
    // Tried after each chunk, so a reply cut into pieces can go from 'waiting' to 'reply' as its
    // last piece arrives.
    last = buffer.tryDecode(command);
  });
  // Nothing disconnects afterwards, so a second exchange on the same controller connects while
  // still connected, and that has to work.
  await ctrl.connect();
  await ctrl.write(frame.bytes);
  // An answer due later than waitMs counts as none, which the delay test makes use of.
  await vi.advanceTimersByTimeAsync(waitMs);
  // Unsubscribes, or the next exchange's notifications would also land in this one's buffer.
  off();
  return { last, chunks };
}

async function outcome(ctrl: EmulatedController, command: SealedCommand, frame: BuiltFrame): Promise<Outcome | string> {
  const { last } = await exchange(ctrl, command, frame);
  const result = last as BufferRecognition | null;
  // Only a recognised reply is classified. Otherwise the buffer's own status comes back, such as
  // 'waiting' or 'malformed', and 'no reply' when nothing arrived, so the hook tests can tell
  // these cases apart.
  return result?.status === 'reply' ? classifyReply(command, result.value) : (result?.status ?? 'no reply');
}

/**
 * Null when no info reply was recognised, hence the optional chaining at the callers.
 */
async function info(ctrl: EmulatedController): Promise<ReturnType<typeof readInfoReply>> {
  const { last } = await exchange(ctrl, 'info', buildInfoRequest(ALICE));
  const result = last as BufferRecognition | null;
  return result?.status === 'reply' ? readInfoReply(result.value) : null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the frames' timestamps and the controller's release time exact values to
  // compare.
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('access', () => {
  // The last row uses an enrolled user, so the foreign key is the only thing that can make it
  // fail.
  it.each([
    ['an enrolled user', ALICE, crypto, 'success'],
    ['the master phone', MASTER, crypto, 'success'],
    ['an unknown user', STRANGER, crypto, 'failure'],
    ['a frame sealed with another key', ALICE, foreign, 'failure'],
  ] as const)('%s: %s', async (_name, user, sealer, expected) => {
    const ctrl = controller();
    expect(await outcome(ctrl, 'access', buildAccessFrame(sealer, user, Date.now()))).toBe(expected);
    // Looked at 50 ms after the write, while the lock is still held open.
    expect(ctrl.state.lockReleased).toBe(expected === 'success');
  });

  it('releases the lock for the hold time, with a timestamp and events', async () => {
    const ctrl = controller();
    const events: ControllerEvent['type'][] = [];
    ctrl.onChange((e) => events.push(e.type));
    await outcome(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()));
    // The time is exactly the start although the exchange took 50 ms: the controller decides at
    // the write, not when the answer goes out.
    expect(ctrl.state.lastRelease).toEqual({ at: Date.parse('2025-03-01T12:00:00Z'), userId: ALICE });
    expect(events).toContain('lock-released');
    // With the 50 ms of the exchange, the lock is looked at 3050 ms after its release.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.state.lockReleased).toBe(false);
    expect(events).toContain('lock-closed');
  });

  it('rejects bytes that are not a frame with a 41-character Invalid reply', async () => {
    const ctrl = controller();
    const garbage: BuiltFrame = { bytes: new Uint8Array([0xc1, 1, 2]), inner: null };
    // An access reply is judged by its length, and 41 characters fall in the failure range of 41
    // to 43.
    expect(await outcome(ctrl, 'access', garbage)).toBe('failure');
    // The same text fails here for another reason: a master registration is judged by the word
    // "Invalid".
    expect(await outcome(ctrl, 'masterRegistration', garbage)).toBe('failure');
  });
});

describe('enrolment and master phone', () => {
  it('enrols a user only in configuration mode, shown by "+C" in the advertisement', async () => {
    const ctrl = controller();
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('failure');
    expect(ctrl.advertisement().name).toBe('Porta');
    ctrl.pressServiceButton();
    expect(ctrl.advertisement().name).toBe('Porta+C');
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
    // Shows the enrolment took effect, and that access is also granted while configuration mode is
    // on.
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, STRANGER, Date.now()))).toBe('success');
  });

  it.each([
    ['ends configuration mode after the set time', 20_000, 'normal'],
    ['keeps it until the service button when unset', undefined, 'config'],
  ])(
    'after an enrolment, a registration window that %s; enrolling again does not restart it',
    async (_label, leaveMs, mode) => {
      // For the second row the field is present but undefined, which must mean no window at all
      // and not a window of 0.
      const ctrl = controller({ mode: 'config', leaveConfigAfterEnrolmentMs: leaveMs });
      expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
      // With the two exchanges of 50 ms, this reaches 19,100 ms after the first enrolment, still
      // inside the window of 20,000.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(ctrl.state.mode).toBe('config');
      // Now 20,100 ms. Had the second enrolment at 10,050 restarted the window, it would run to
      // 30,050 and the mode would still be 'config'.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(ctrl.state.mode).toBe(mode);
    },
  );

  it('a window of 0 ends configuration mode right after the answer; the enrolled phone is told so again, others are refused', async () => {
    const ctrl = controller({ mode: 'config', leaveConfigAfterEnrolmentMs: 0 });
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
    expect([ctrl.state.mode, ctrl.advertisement().name]).toEqual(['normal', 'Porta']);
    // The mode is already normal, yet a phone on the list gets the success again, so one that lost
    // the first answer can simply repeat its request.
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
    // A phone not on the list gets no such answer, which shows that the mode really ended.
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, 'n'.repeat(32)))).toBe('failure');
    expect(ctrl.state.mode).toBe('normal');
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, STRANGER, Date.now()))).toBe('success');
  });

  it('the service button cancels a running window: configuration mode entered again lasts', async () => {
    const ctrl = controller({ mode: 'config', leaveConfigAfterEnrolmentMs: 20_000 });
    expect(await outcome(ctrl, 'userEnrolment', buildUserEnrolmentFrame(crypto, STRANGER))).toBe('success');
    // The first press leaves configuration mode and the second, 5 seconds later, enters it again.
    ctrl.pressServiceButton();
    await vi.advanceTimersByTimeAsync(5_000);
    ctrl.pressServiceButton();
    // Runs to about 65 seconds after the enrolment. A window left running would have ended the new
    // configuration mode at 20 seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.state.mode).toBe('config');
  });

  it('registers a master only in configuration mode and only while no other phone is master', async () => {
    const ctrl = controller({ masterPhone: null });
    expect(await outcome(ctrl, 'masterRegistration', buildMasterRegistrationFrame(crypto, ALICE))).toBe('failure');
    ctrl.pressServiceButton();
    expect(await outcome(ctrl, 'masterRegistration', buildMasterRegistrationFrame(crypto, ALICE))).toBe('success');
    // Configuration mode is still on, so the refusal comes from ALICE already being the master.
    expect(await outcome(ctrl, 'masterRegistration', buildMasterRegistrationFrame(crypto, STRANGER))).toBe('failure');
    expect(ctrl.state.masterPhone).toBe(ALICE);
  });

  it('lets only the master remove itself', async () => {
    const ctrl = controller({ mode: 'config' });
    // ALICE is enrolled, which is not enough; the success on the next line shows that the refusal
    // left the master in place.
    expect(await outcome(ctrl, 'masterRemoval', buildMasterRemovalFrame(crypto, ALICE))).toBe('failure');
    expect(await outcome(ctrl, 'masterRemoval', buildMasterRemovalFrame(crypto, MASTER))).toBe('success');
    expect(ctrl.state.masterPhone).toBeNull();
  });

  it('sends every master reply in 21 bytes or more', async () => {
    const ctrl = controller({ mode: 'config', masterPhone: null });
    // One answer of each kind: the first frame makes ALICE the master, so the removal asked by
    // STRANGER is refused.
    for (const frame of [buildMasterRegistrationFrame(crypto, ALICE), buildMasterRemovalFrame(crypto, STRANGER)]) {
      // The command only steers the decoding, whose result is not used; the raw chunks are what is
      // measured.
      const { chunks } = await exchange(ctrl, 'masterRegistration', frame);
      // Added up over the chunks, because an answer may be split and no single piece need reach 21
      // bytes.
      expect(chunks.reduce((n, c) => n + c.length, 0)).toBeGreaterThanOrEqual(21);
    }
  });
});

describe('administration by the master phone', () => {
  // The word in the frame is not the state it leads to: 'normal' brings de-registration mode,
  // advertised with "+D", and 'reset' brings back the normal state.
  it.each([
    ['config', 'Porta+C', 'config'],
    ['normal', 'Porta+D', 'deregistration'],
    ['reset', 'Porta', 'normal'],
  ] as const)('mode %s: advertised as %s', async (mode, name, state) => {
    // Each row starts in a mode other than its target. 'reset' begins in configuration mode, as
    // from normal it would change nothing that could be seen.
    const ctrl = controller({ mode: mode === 'reset' ? 'config' : 'normal' });
    // ALICE is enrolled but not the master, and such a phone may not change the mode.
    expect(await outcome(ctrl, 'mode', buildModeFrame(crypto, ALICE, mode))).toBe('failure');
    expect(await outcome(ctrl, 'mode', buildModeFrame(crypto, MASTER, mode))).toBe('success');
    expect([ctrl.advertisement().name, ctrl.state.mode]).toEqual([name, state]);
  });

  it('applies name, bus id and operating mode; the new name shows in advertisements and the info reply', async () => {
    const ctrl = controller();
    const settings = { name: 'Garagem', busId: '12', mode: 'Gateway' };
    expect(await outcome(ctrl, 'deviceConfig', buildDeviceConfigFrame(crypto, ALICE, settings))).toBe('failure');
    expect(await outcome(ctrl, 'deviceConfig', buildDeviceConfigFrame(crypto, MASTER, settings))).toBe('success');
    expect(ctrl.advertisement().name).toBe('Garagem');
    const reply = await info(ctrl);
    // Both values are read back through the info reply, so the settings are checked as a phone
    // would see them.
    expect([reply?.busid, reply?.mode]).toEqual(['12', 'Gateway']);
  });

  it.each([
    ['a name of 15 characters', { name: 'x'.repeat(15), busId: '', mode: 'Reader' }],
    ['a bus id of 33', { name: 'Porta', busId: '33', mode: 'Reader' }],
    ['a missing name', { name: undefined, busId: '', mode: 'Reader' }],
  ])('refuses %s', async (_name, settings) => {
    const ctrl = controller();
    expect(await outcome(ctrl, 'deviceConfig', buildDeviceConfigFrame(crypto, MASTER, settings))).toBe('failure');
    // A refused configuration leaves the name as it was.
    expect(ctrl.state.name).toBe('Porta');
  });

  it('gets an IP and SSID from Wi-Fi credentials, and loses them with an empty SSID', async () => {
    const ctrl = controller();
    // Without Wi-Fi the ip field holds this word and not an empty text.
    expect((await info(ctrl))?.ip).toBe('Desconectado');
    expect(await outcome(ctrl, 'wifi', buildWifiFrame(crypto, MASTER, 'Casa', 'segredo'))).toBe('success');
    const reply = await info(ctrl);
    expect([reply?.ssid, reply?.ip]).toEqual(['Casa', '192.168.0.50']);
    // The whole state is searched, so the password may not turn up in any field of it.
    expect(JSON.stringify(ctrl.state)).not.toContain('segredo');
    // An empty SSID is not an error: it succeeds and takes the connection away.
    expect(await outcome(ctrl, 'wifi', buildWifiFrame(crypto, MASTER, '', ''))).toBe('success');
    expect(ctrl.state.ip).toBe('Desconectado');
    expect(await outcome(ctrl, 'wifi', buildWifiFrame(crypto, STRANGER, 'Casa', 'x'))).toBe('failure');
  });

  it('reports the new firmware version after the simulated download', async () => {
    const ctrl = controller({ firmwareDownloadMs: 5000 });
    const frame = buildFirmwareFrame(crypto, MASTER, 'https://fw.example.com/vg-100/2.1.0.bin', 'Porta');
    // The success only says that the download was accepted; the version changes later.
    expect(await outcome(ctrl, 'firmware', frame)).toBe('success');
    // About 100 ms in, with the download set to 5000 ms, so the old version must still be told.
    expect((await info(ctrl))?.fv).toBe('1.0.0');
    await vi.advanceTimersByTimeAsync(5000);
    // The new version is the one in the file name of the address, 2.1.0.bin.
    expect((await info(ctrl))?.fv).toBe('2.1.0');
    expect(await outcome(ctrl, 'firmware', buildFirmwareFrame(crypto, MASTER, 'ftp://x', 'Porta'))).toBe('failure');
  });
});

describe('info reply and notifications', () => {
  it('answers the info request with pk and the settings', async () => {
    const reply = await info(controller({ busId: '3', operatingMode: 'Reader', model: 'VG-200' }));
    expect(reply?.pk).toBeInstanceOf(Uint8Array);
    // pk is blanked because its type was checked above and its value is not compared; all the
    // other fields must match.
    expect({ ...reply?.all, pk: undefined }).toEqual({
      pk: undefined,
      state: 'normal',
      ip: 'Desconectado',
      busid: '3',
      mode: 'Reader',
      ssid: '',
      fv: '1.0.0',
      model: 'VG-200',
    });
  });

  it.each([20, 7])('sends notifications of at most %i bytes', async (size) => {
    const ctrl = controller({ chunkSize: size });
    const { chunks, last } = await exchange(ctrl, 'info', buildInfoRequest(ALICE));
    // Makes sure the answer really was split; a single short chunk would pass the size check and
    // prove nothing.
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((c) => c.length <= size)).toBe(true);
    // The buffer put the pieces together again, at 7 bytes each as well as at 20.
    expect(last?.status).toBe('reply');
  });
});

describe('hooks', () => {
  it('silent: no reply and no decision', async () => {
    const ctrl = controller({ hooks: { silent: true } });
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()))).toBe('no reply');
    // The frame was valid, so a count of 0 shows that it was not acted on, and not merely left
    // unanswered.
    expect(ctrl.state.releaseCount).toBe(0);
  });

  it('dropAfterWrite: acts, then drops the connection without answering', async () => {
    const ctrl = controller({ hooks: { dropAfterWrite: true } });
    const dropped = vi.fn();
    ctrl.onDisconnect(dropped);
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()))).toBe('no reply');
    // The counterpart of silent: the phone sees no reply in both cases, but here the lock was
    // released once before the connection went.
    expect([dropped.mock.calls.length, ctrl.isConnected(), ctrl.state.releaseCount]).toEqual([1, false, 1]);
  });

  it('replyDelayMs: nothing arrives before the delay', async () => {
    const ctrl = controller({ hooks: { replyDelayMs: 500 } });
    // The exchange waits 50 ms, well short of the delay of 500.
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()))).toBe('no reply');
    // A second controller, so that the first one's answer, still on its way, cannot be taken for
    // this one's.
    const ctrl2 = controller({ hooks: { replyDelayMs: 500 } });
    // The wait equals the delay, and a timer due at exactly that moment still fires.
    const { last } = await exchange(ctrl2, 'access', buildAccessFrame(crypto, ALICE, Date.now()), 500);
    expect(last?.status).toBe('reply');
  });

  it('malformedReply: a master exchange sees bytes that never decode', async () => {
    const ctrl = controller({ mode: 'config', hooks: { malformedReply: true } });
    expect(await outcome(ctrl, 'masterRegistration', buildMasterRegistrationFrame(crypto, MASTER))).toBe('malformed');
  });

  it('partialReply: the exchange keeps waiting', async () => {
    const ctrl = controller({ hooks: { partialReply: true } });
    // Bytes did arrive, as 'no reply' would come back otherwise, but they do not yet make a whole
    // value.
    expect(await outcome(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()))).toBe('waiting');
  });

  it('leadingBytes: go out just before the answer, in the same chunk stream', async () => {
    const ctrl = controller({ hooks: { leadingBytes: new Uint8Array([1, 2, 3]) } });
    const { chunks } = await exchange(ctrl, 'access', buildAccessFrame(crypto, ALICE, Date.now()));
    const stream = Buffer.concat(chunks);
    expect([...stream.subarray(0, 3)]).toEqual([1, 2, 3]);
    // Cutting off the three extra bytes leaves a complete value, so they were put in front without
    // changing the answer.
    expect(decodeFirst(stream.subarray(3)).status).toBe('complete');
    // The first notification is full, so the 3 bytes share it with the first 17 of the answer and
    // are not sent on their own.
    expect(chunks[0]!.length).toBe(20);
  });

  it('valueBeforeInfo: a value without pk comes first, so the info reply is not seen', async () => {
    const ctrl = controller({ hooks: { valueBeforeInfo: true } });
    const { last } = await exchange(ctrl, 'info', buildInfoRequest(ALICE));
    // The buffer got a whole value but not one it takes for an info reply, and the exchange ends
    // in that state.
    expect(last?.status).toBe('ignored');
  });

  it('refuseConnection: connect rejects', async () => {
    await expect(controller({ hooks: { refuseConnection: true } }).connect()).rejects.toThrow('Connection refused');
  });

  it('a disconnect drops a reply still on its way', async () => {
    const ctrl = controller({ hooks: { replyDelayMs: 100 } });
    const chunks: Uint8Array[] = [];
    ctrl.onNotify((c) => chunks.push(c));
    await ctrl.connect();
    await ctrl.write(buildAccessFrame(crypto, ALICE, Date.now()).bytes);
    ctrl.disconnect();
    // Goes past the 100 ms at which the answer was due, so an empty list means it was dropped and
    // not just late.
    await vi.advanceTimersByTimeAsync(200);
    expect(chunks).toEqual([]);
    // After the disconnect a write must reject instead of being lost without a sign.
    await expect(ctrl.write(new Uint8Array([1]))).rejects.toThrow('Not connected');
  });
});
