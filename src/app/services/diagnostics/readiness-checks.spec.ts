/*
 * Checks how a snapshot of the phone's state becomes the rows of the readiness screen, and how a
 * threshold is offered for a controller that is heard too weakly. The tests start from a snapshot
 * in which the rows all come out ok and lay a small change over it, so the change alone explains
 * the result. A table drives one test per combination of change, row and expected outcome;
 * separate tests cover row order, the overlay row's place, the controllers list and its cap. The
 * merge is shallow: a change to a nested value such as the provisioning, the heard list or the log
 * store replaces it whole.
 */
import { describe, expect, it } from 'vitest';
import type { HeardController } from '../scan/heard-air';
import {
  type CheckId,
  type CheckRow,
  type ReadinessSnapshot,
  HEARD_LINES,
  evaluateChecks,
  offeredThreshold,
} from './readiness-checks';

/** A phone where everything is in order, heard controller included. */
const WELL: ReadinessSnapshot = {
  radioOn: true,
  bluetoothPermission: 'granted',
  locationServices: 'on',
  notificationPermission: 'granted',
  backgroundPreference: true,
  backgroundService: 'running',
  batteryOptimisation: 'exempt',
  overlayPermission: 'not-needed',
  provisioning: { valid: true },
  heard: [{ id: 'a', name: 'Porta', rssi: -60, mode: 'normal', tick: 4 }],
  threshold: -76,
  logStore: { state: 'open', persistent: true },
};

/**
 * The name doubles as the id, so controllers that a test must tell apart need different names. The
 * tick is fixed because the controllers row does not read it.
 */
const heard = (rssi: number, name = 'Porta', mode: HeardController['mode'] = 'normal'): HeardController => ({
  id: name,
  name,
  rssi,
  mode,
  tick: 4,
});

/**
 * A plain string stands for a fix that has nothing but a kind; the threshold fix also carries a
 * number, so it is written out in full. Leaving the fix out is an expectation too: the row must
 * then offer none.
 */
type Expected = Pick<CheckRow, 'state' | 'reason'> & { fix?: string | { kind: 'threshold'; dbm: number } };

/**
 * Each entry holds the test title, the change, the row to look at and the expected outcome.
 * Entries that change two things pin precedence: a refused permission makes an "off" radio
 * unknown, and the switched-off preference wins over battery optimisation. Heard lists must be
 * written strongest first, because the row offers a threshold for the first weak controller that
 * it can admit: with -55 and -68 under a threshold of -50, the offer is -55 - 3 = -58, which lets
 * in the first and still not the second.
 */
const CASES: [string, Partial<ReadinessSnapshot>, CheckId, Expected][] = [
  ['radio on', {}, 'radio', { state: 'ok', reason: 'radio-ok' }],
  ['radio off', { radioOn: false }, 'radio', { state: 'problem', reason: 'radio-problem', fix: 'radio-on' }],
  ['radio not answering', { radioOn: null }, 'radio', { state: 'unknown', reason: 'radio-unknown' }],
  [
    'radio reads off while the permission is refused',
    { radioOn: false, bluetoothPermission: 'denied' },
    'radio',
    { state: 'unknown', reason: 'radio-unknown' },
  ],
  ['permission granted', {}, 'permission', { state: 'ok', reason: 'permission-ok' }],
  [
    'permission not asked yet: ask',
    { bluetoothPermission: 'prompt' },
    'permission',
    { state: 'problem', reason: 'permission-problem', fix: 'request-bluetooth-permission' },
  ],
  [
    'permission refused for good: the app settings',
    { bluetoothPermission: 'denied' },
    'permission',
    { state: 'problem', reason: 'permission-problem', fix: 'open-app-settings' },
  ],
  [
    'permission unknown',
    { bluetoothPermission: 'unknown' },
    'permission',
    { state: 'unknown', reason: 'permission-unknown' },
  ],
  ['location on', {}, 'location', { state: 'ok', reason: 'location-ok' }],
  [
    'location not needed',
    { locationServices: 'not-needed' },
    'location',
    { state: 'ok', reason: 'location-not-needed' },
  ],
  [
    'location off',
    { locationServices: 'off' },
    'location',
    { state: 'problem', reason: 'location-problem', fix: 'open-location-settings' },
  ],
  ['location unknown', { locationServices: 'unknown' }, 'location', { state: 'unknown', reason: 'location-unknown' }],
  [
    'notifications not asked yet: not used, not a problem',
    { notificationPermission: 'prompt' },
    'notifications',
    { state: 'unused', reason: 'notifications-unused', fix: 'request-notification-permission' },
  ],
  [
    'notifications refused',
    { notificationPermission: 'denied' },
    'notifications',
    { state: 'problem', reason: 'notifications-problem', fix: 'open-app-settings' },
  ],
  ['background on, running, exempt', {}, 'background', { state: 'ok', reason: 'background-ok' }],
  [
    'background off in the settings (whatever else): off, not a problem',
    { backgroundPreference: false, batteryOptimisation: 'optimised' },
    'background',
    { state: 'off', reason: 'background-off', fix: 'background-on' },
  ],
  [
    'background on but its service stopped',
    { backgroundService: 'stopped' },
    'background',
    { state: 'problem', reason: 'background-stopped', fix: 'background-on' },
  ],
  [
    'background running but battery-optimised',
    { batteryOptimisation: 'optimised' },
    'background',
    { state: 'problem', reason: 'background-optimised', fix: 'battery-exemption' },
  ],
  [
    'background on, the platform cannot tell if it runs',
    { backgroundService: 'unknown' },
    'background',
    { state: 'unknown', reason: 'background-unknown' },
  ],
  [
    'background on iOS: no service to run',
    { backgroundService: 'not-needed' },
    'background',
    { state: 'ok', reason: 'background-ok' },
  ],
  [
    'Android 10+ with background on: display over other apps granted',
    { overlayPermission: 'granted' },
    'overlay',
    { state: 'ok', reason: 'overlay-ok' },
  ],
  [
    'Android 10+ with background on: display over other apps refused, its system page',
    { overlayPermission: 'denied' },
    'overlay',
    { state: 'problem', reason: 'overlay-problem', fix: 'overlay-permission' },
  ],
  [
    'display over other apps not answering',
    { overlayPermission: 'unknown' },
    'overlay',
    { state: 'unknown', reason: 'overlay-unknown' },
  ],
  [
    'provisioning missing',
    { provisioning: { valid: false, fields: null } },
    'provisioning',
    { state: 'problem', reason: 'provisioning-missing', fix: 'reload-provisioning' },
  ],
  [
    'provisioning by a managed configuration',
    { provisioning: { valid: true, route: 'managed' } },
    'provisioning',
    { state: 'ok', reason: 'provisioning-ok-managed' },
  ],
  [
    'provisioning by an installer code',
    { provisioning: { valid: true, route: 'installer-code' } },
    'provisioning',
    { state: 'ok', reason: 'provisioning-ok-code' },
  ],
  [
    'an invalid managed configuration, read again as its fix',
    { provisioning: { valid: false, fields: ['supportWeb'], route: 'managed' } },
    'provisioning',
    { state: 'problem', reason: 'provisioning-invalid-managed', fix: 'reload-managed' },
  ],
  [
    "an installer code's settings no longer valid, set up again as their fix",
    { provisioning: { valid: false, fields: ['sealingKey (chave fraca ou de exemplo)'], route: 'installer-code' } },
    'provisioning',
    { state: 'problem', reason: 'provisioning-invalid-code', fix: 'set-up-installation' },
  ],
  [
    'a managed configuration withdrawn',
    { provisioning: { valid: false, fields: null, withdrawn: true } },
    'provisioning',
    { state: 'problem', reason: 'provisioning-withdrawn', fix: 'reload-managed' },
  ],
  ['controllers heard within the threshold', {}, 'controllers', { state: 'ok', reason: 'controllers-ok' }],
  ['nothing heard', { heard: [] }, 'controllers', { state: 'problem', reason: 'controllers-none' }],
  [
    'heard only below the threshold: offer 3 dB below the strongest',
    { threshold: -50, heard: [heard(-55), heard(-68, 'Garagem')] },
    'controllers',
    { state: 'problem', reason: 'controllers-weak', fix: { kind: 'threshold', dbm: -58 } },
  ],
  [
    'heard exactly at the threshold passes',
    { threshold: -60, heard: [heard(-60)] },
    'controllers',
    { state: 'ok', reason: 'controllers-ok' },
  ],
  [
    'heard too weak for any threshold',
    { heard: [heard(-98)] },
    'controllers',
    { state: 'problem', reason: 'controllers-too-weak' },
  ],
  [
    'heard only stronger than -40 dBm: the phone is too close',
    { heard: [heard(-12, 'Perto'), heard(-30)] },
    'controllers',
    { state: 'problem', reason: 'controllers-too-strong' },
  ],
  [
    'heard too strong and too weak for any threshold: the strong one is the one to step back from',
    { heard: [heard(-30), heard(-98, 'Longe')] },
    'controllers',
    { state: 'problem', reason: 'controllers-too-strong' },
  ],
  ['log open on storage', {}, 'log', { state: 'ok', reason: 'log-ok' }],
  [
    'log still opening',
    { logStore: { state: 'waiting', persistent: false } },
    'log',
    { state: 'unknown', reason: 'log-waiting' },
  ],
  [
    'log in memory: the database could not be opened',
    { logStore: { state: 'memory', persistent: false } },
    'log',
    { state: 'problem', reason: 'log-memory-failed' },
  ],
  [
    'log open in memory: no browser storage',
    { logStore: { state: 'open', persistent: false } },
    'log',
    { state: 'problem', reason: 'log-memory-storage' },
  ],
];

describe('evaluateChecks', () => {
  // Eight and not nine, since the base snapshot has the overlay permission as not needed and that
  // row is then left out.
  it('gives the eight rows in screen order, all ok on a phone in order, none with a fix', () => {
    const rows = evaluateChecks(WELL);
    // The order is part of the contract, and tests further down pick rows by position: 5 is
    // provisioning and 6 is controllers.
    expect(rows.map((r) => r.id)).toEqual([
      'radio',
      'permission',
      'location',
      'notifications',
      'background',
      'provisioning',
      'controllers',
      'log',
    ]);
    // Comparing the filtered rows with an empty list, rather than counting them, makes a failure
    // print the rows that are at fault.
    expect(rows.filter((r) => r.state !== 'ok' || r.fix)).toEqual([]);
  });

  // The second case keeps the permission denied, so only the preference can hide the row; the
  // third keeps background mode on, so only the permission can.
  it.each([
    { case: 'Android 10+ with background on', change: { overlayPermission: 'denied' }, shown: true },
    { case: 'background off', change: { overlayPermission: 'denied', backgroundPreference: false }, shown: false },
    { case: 'older Android or iOS', change: { overlayPermission: 'not-needed' }, shown: false },
  ] as const)('the overlay row, after the background row: $case, shown $shown', ({ change, shown }) => {
    const ids = evaluateChecks({ ...WELL, ...change }).map((r) => r.id);
    expect(ids.includes('overlay')).toBe(shown);
    // Checked only when the row is shown: for a missing row indexOf gives -1, which could never
    // equal the background row's position plus one.
    if (shown) expect(ids.indexOf('overlay')).toBe(ids.indexOf('background') + 1);
  });

  it.each(CASES)('%s', (_name, change, id, expected) => {
    // Found by id, not by position, because the overlay cases insert a row and shift those after
    // it. Should the row be missing, reading its state throws and the test fails.
    const row = evaluateChecks({ ...WELL, ...change }).find((r) => r.id === id)!;
    const fix = typeof expected.fix === 'string' ? { kind: expected.fix } : expected.fix;
    // Only these three fields are compared, so the table need not repeat the reason section, the
    // detail or the heard list.
    expect({ state: row.state, reason: row.reason, fix: row.fix }).toEqual({
      state: expected.state,
      reason: expected.reason,
      fix,
    });
  });

  // Position 5 is the provisioning row only while no overlay row comes before it. With no route
  // given, the reason carries no suffix and the field names are joined with a comma and a space.
  it('names the invalid provisioning fields, never a value', () => {
    const row = evaluateChecks({ ...WELL, provisioning: { valid: false, fields: ['sealingKey', 'support.web'] } })[5]!;
    expect([row.state, row.reason, row.detail]).toEqual(['problem', 'provisioning-invalid', 'sealingKey, support.web']);
  });

  it('lists every heard controller with its signal, verdict and mode', () => {
    // One controller for each verdict at a threshold of -70: -35 is above -40 and so strong, -62
    // reaches the threshold and passes, -75 falls short and is weak.
    const row = evaluateChecks({
      ...WELL,
      threshold: -70,
      heard: [heard(-35, 'Perto'), heard(-62, 'Porta'), heard(-75, 'Garagem', 'config')],
    })[6]!;
    // The lines keep the order of the input, and the comparison covers whole objects, so an extra
    // field such as the tick showing up in a line would fail here.
    expect(row.heard).toEqual([
      { id: 'Perto', name: 'Perto', rssi: -35, mode: 'normal', verdict: 'strong' },
      { id: 'Porta', name: 'Porta', rssi: -62, mode: 'normal', verdict: 'passes' },
      { id: 'Garagem', name: 'Garagem', rssi: -75, mode: 'config', verdict: 'weak' },
    ]);
  });
});

// The signals run from -41 to -90 dBm, 40 controllers at each level, so none is too strong. The
// sort is needed because the row takes the head of the list as it comes and does not sort it.
describe('the controllers row under a flood', () => {
  // What the radio heard comes strongest first; the row lists the strongest and counts the rest.
  const many = Array.from({ length: 2000 }, (_, i) => heard(-41 - (i % 50), `P${i}`)).sort((a, b) => b.rssi - a.rssi);

  it(`lists the ${HEARD_LINES} strongest and counts the others`, () => {
    const row = evaluateChecks({ ...WELL, threshold: -60, heard: many })[6]!;
    expect(row.heard?.map((h) => h.id)).toEqual(many.slice(0, HEARD_LINES).map((h) => h.id));
    // With 30 lines listed, 1970 controllers remain to be counted.
    expect(row.heardMore).toBe(2000 - HEARD_LINES);
  });

  // The one controller that passes, -60 against a threshold of -76, sits behind 100 that are too
  // strong and so beyond the listed lines. Judging only the listed ones would give
  // "controllers-too-strong" instead of ok.
  it('judges the row on every controller heard, listed or not', () => {
    const strong = Array.from({ length: 100 }, (_, i) => heard(-20, `S${i}`));
    const row = evaluateChecks({ ...WELL, heard: [...strong, heard(-60)] })[6]!;
    expect([row.state, row.reason, row.heard?.length, row.heardMore]).toEqual([
      'ok',
      'controllers-ok',
      HEARD_LINES,
      101 - HEARD_LINES,
    ]);
  });

  // One controller heard minus 30 lines would be -29; the count is held at zero.
  it('counts nothing when every controller heard is listed', () => {
    expect(evaluateChecks(WELL)[6]!.heardMore).toBe(0);
  });
});

describe('offeredThreshold', () => {
  // The pairs sit on the edges of the range. -88 less the margin is -91, which is raised to the
  // weakest threshold of -90; -90 itself still gets an offer, while -91 gets none. At the strong
  // end -40 is still included and -39 is not.
  it.each([
    [-55, -58],
    [-88, -90],
    [-90, -90],
    [-91, null],
    [-40, -43],
    [-39, null],
  ])('for a signal of %i dBm offers %s', (rssi, offer) => {
    expect(offeredThreshold(rssi)).toBe(offer);
  });
});
