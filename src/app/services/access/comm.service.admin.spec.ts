/*
 * Drives the administrative commands of `CommService` against a scripted or emulated controller
 * and checks what the user and the controller see of them. Each test builds a fresh `LinkWorld`,
 * issues commands on a faked clock and then reads the frames received, the toasts shown and the
 * history rows written. A canned `controller.answer` isolates how a reply is judged; where none is
 * set, the emulated controller decides by itself and its state is checked as well. Toast texts and
 * row types are compared exactly, including their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFirst, encode, entry, isWireMap, openSealed, type WireValue } from '../../protocol';
import { xsalsaBox as sodium } from '../../protocol/xsalsa-box';
import type { CommService } from './comm.service';
import { at, LinkWorld, replyWithD, TEST_KEY, TEST_USER } from '../../../../test/link-world';

let world: LinkWorld;

// The world is built on the real clock and the timers are faked afterwards. With the clock set to
// 0, the argument of `at` is an absolute time: `at(100)` followed by `at(200)` lets 200 ms pass in
// all, not 300.
beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/**
 * This text and the next differ only in the article before "operação", and both are in use: mode,
 * Wi-Fi and firmware refusals show this one, while registration, removal and device configuration
 * show the other. Merging them would break the exact toast comparisons.
 */
const A = 'Sem permissão para realizar a operação.';
const NO_A = 'Sem permissão para realizar operação.';
const SAVED = 'Configurações salvas no dispositivo.';
const SENDING = 'Enviando comando...';

/** A text `d` of `n` characters holding `word`. */
const textOf = (n: number, word = ''): string => (word + 'x'.repeat(n)).slice(0, n);
/** A reply map of at least 21 bytes without `d` (master replies are decoded only from 21 bytes on). */
const WITHOUT_D_21 = encode({ t: 'u', pad: 'x'.repeat(20) });

/** The inner map of a sealed frame the controller received. */
function inner(frame: Uint8Array): WireValue {
  // Undoes the two layers of a frame: the outer map is decoded, its `d` is opened with the test
  // key, and the plaintext is decoded again. A failure at one of these stages gives null instead
  // of throwing, so the caller's comparison reports it.
  const envelope = decodeFirst(frame);
  if (envelope.status !== 'complete' || !isWireMap(envelope.value)) return null;
  const d = entry(envelope.value, 'd');
  const opened = d instanceof Uint8Array ? openSealed(sodium, TEST_KEY, d) : null;
  const decoded = opened ? decodeFirst(opened) : null;
  return decoded?.status === 'complete' ? decoded.value : null;
}

type Run = (comm: CommService) => void;

/**
 * One row of the outcome table: `answer` is the whole encoded reply, `toasts` lists the messages
 * in the order shown, and `row` holds the type and action of the history entry. A null `row` means
 * that nothing may be logged.
 */
interface OutcomeCase {
  readonly case: string;
  readonly run: Run;
  readonly answer: Uint8Array;
  readonly toasts: string[];
  readonly row: [string, string] | null;
}

const enrol: Run = (c) => c.addNewUser();
const register: Run = (c) => c.sendNewUser(undefined, false);
const remove: Run = (c) => c.removeAdmin(undefined, false);
/**
 * Fixes the mode first and returns a `Run`, so the three modes fit the same table column as the
 * commands without a parameter.
 */
const mode =
  (m: 'config' | 'normal' | 'reset'): Run =>
  (c) =>
    c.activeConfigMode(m);
const configure: Run = (c) => c.configDevice('Porta Nova', '5', 'Reader');
/**
 * The blanks around the password are deliberate test data: the frame test below expects them to
 * arrive untrimmed.
 */
const wifi: Run = (c) => c.wifiConfig('Casa', ' senha ');
const firmware: Run = (c) => c.firmwareConfig('https://fw.example.com/VG-100/1.1.0.bin');

/**
 * Enrolment, master registration and master removal share this row type, so the history tells them
 * apart only by order and outcome.
 */
const ENROL = 'Cadastro / Descadastro';

/**
 * Most replies are judged by the length of `d`, not its content, so the cases sit on both sides of
 * a limit. Registration fails at 41 and succeeds at 40; configuration fails at 16 and 51 but
 * succeeds at 15 and 52. A missing `d` is judged per command: it is a success for enrolment,
 * registration and Wi-Fi, and yields neither toast nor row for mode, configuration and firmware.
 */
const CASES: OutcomeCase[] = [
  // user enrolment: "Invalid" in a text is the only failure
  {
    case: 'enrolment, text with Invalid',
    run: enrol,
    answer: replyWithD('u', 'Invalid user'),
    toasts: ['Não foi possivel habilitar o aparelho'],
    row: [ENROL, 'Erro'],
  },
  {
    case: 'enrolment, bytes spelling Invalid',
    run: enrol,
    answer: encode({ t: 'u', d: new TextEncoder().encode('Invalid user') }),
    toasts: ['Configuração efetuada com sucesso.'],
    row: [ENROL, 'Ok'],
  },
  {
    case: 'enrolment, without d',
    run: enrol,
    answer: replyWithD('u', null),
    toasts: ['Configuração efetuada com sucesso.'],
    row: [ENROL, 'Ok'],
  },
  // master registration: "Invalid" or length 41
  { case: 'registration, 41 bytes', run: register, answer: replyWithD('u', 41), toasts: [NO_A], row: [ENROL, 'Erro'] },
  {
    case: 'registration, 41 characters',
    run: register,
    answer: replyWithD('u', textOf(41)),
    toasts: [NO_A],
    row: [ENROL, 'Erro'],
  },
  {
    case: 'registration, 40 bytes',
    run: register,
    answer: replyWithD('u', 40),
    toasts: ['Modo Mestre ativado com sucesso.'],
    row: [ENROL, 'Ok'],
  },
  {
    case: 'registration, text with Invalid',
    run: register,
    answer: replyWithD('u', textOf(30, 'Invalid')),
    toasts: [NO_A],
    row: [ENROL, 'Erro'],
  },
  {
    case: 'registration, without d',
    run: register,
    answer: WITHOUT_D_21,
    toasts: ['Modo Mestre ativado com sucesso.'],
    row: [ENROL, 'Ok'],
  },
  // master removal: "Invalid" alone
  {
    case: 'removal, 41 bytes',
    run: remove,
    answer: replyWithD('u', 41),
    toasts: ['Modo Mestre desativado com sucesso.'],
    row: [ENROL, 'Ok'],
  },
  {
    case: 'removal, text with Invalid',
    run: remove,
    answer: replyWithD('u', textOf(30, 'Invalid')),
    toasts: [NO_A],
    row: [ENROL, 'Erro'],
  },
  // mode: 22 success, 41 failure, anything else nothing
  {
    case: 'mode config, 22',
    run: mode('config'),
    answer: replyWithD('m', 22),
    toasts: ['Modo Cadastro ativado com sucesso.'],
    row: ['Modo cadastro', 'Ok'],
  },
  {
    case: 'mode normal, 22 characters',
    run: mode('normal'),
    answer: replyWithD('m', textOf(22)),
    toasts: ['Modo Descadastro ativado com sucesso.'],
    row: ['Modo descadastro', 'Ok'],
  },
  {
    case: 'mode reset, 22',
    run: mode('reset'),
    answer: replyWithD('m', 22),
    toasts: ['Operação finalizada. Produto em modo normal.'],
    row: ['Final de operação', 'Ok'],
  },
  {
    case: 'mode reset, 41',
    run: mode('reset'),
    answer: replyWithD('m', 41),
    toasts: [A],
    row: ['Final de operação', 'Erro'],
  },
  { case: 'mode config, 23', run: mode('config'), answer: replyWithD('m', 23), toasts: [], row: null },
  {
    case: 'mode config, 30 with Invalid',
    run: mode('config'),
    answer: replyWithD('m', textOf(30, 'Invalid')),
    toasts: [],
    row: null,
  },
  { case: 'mode normal, without d', run: mode('normal'), answer: replyWithD('m', null), toasts: [], row: null },
  // device configuration: 16, 51 or "Unknown" fail; without d nothing
  {
    case: 'config, 16',
    run: configure,
    answer: replyWithD('zn', 16),
    toasts: [NO_A],
    row: ['Config. dispositivo', 'Erro'],
  },
  {
    case: 'config, 51',
    run: configure,
    answer: replyWithD('zn', 51),
    toasts: [NO_A],
    row: ['Config. dispositivo', 'Erro'],
  },
  {
    case: 'config, 17 with Unknown',
    run: configure,
    answer: replyWithD('zn', textOf(17, 'Unknown')),
    toasts: [NO_A],
    row: ['Config. dispositivo', 'Erro'],
  },
  {
    case: 'config, 15',
    run: configure,
    answer: replyWithD('zn', 15),
    toasts: [SAVED],
    row: ['Config. dispositivo', 'Ok'],
  },
  {
    case: 'config, 52',
    run: configure,
    answer: replyWithD('zn', 52),
    toasts: [SAVED],
    row: ['Config. dispositivo', 'Ok'],
  },
  { case: 'config, without d', run: configure, answer: replyWithD('zn', null), toasts: [], row: null },
  // Wi-Fi: the command shows "Enviando comando..." itself; without d is a success
  { case: 'wifi, 16', run: wifi, answer: replyWithD('zw', 16), toasts: [SENDING, A], row: ['Config. wifi', 'Erro'] },
  {
    case: 'wifi, Unknown',
    run: wifi,
    answer: replyWithD('zw', 'Unknown'),
    toasts: [SENDING, A],
    row: ['Config. wifi', 'Erro'],
  },
  { case: 'wifi, 20', run: wifi, answer: replyWithD('zw', 20), toasts: [SENDING, SAVED], row: ['Config. wifi', 'Ok'] },
  {
    case: 'wifi, without d',
    run: wifi,
    answer: replyWithD('zw', null),
    toasts: [SENDING, SAVED],
    row: ['Config. wifi', 'Ok'],
  },
  // firmware: acted on after notifications are stopped; without d nothing
  {
    case: 'firmware, 51',
    run: firmware,
    answer: replyWithD('zf', 51),
    toasts: [A],
    row: ['Atualiza firmware ', 'Erro'],
  },
  {
    case: 'firmware, 50',
    run: firmware,
    answer: replyWithD('zf', 50),
    toasts: [SAVED],
    row: ['Atualiza firmware ', 'Ok'],
  },
  { case: 'firmware, without d', run: firmware, answer: replyWithD('zf', null), toasts: [], row: null },
];

describe('outcome of each command', () => {
  // The canned answer replaces the emulated decision, so the outcome depends only on how the
  // service reads the reply. The single expected frame also shows that a refused or ignored reply
  // does not make the command send again.
  it.each(CASES)('$case', async ({ run, answer, toasts, row }) => {
    const { controller } = world.add({ id: 'a', name: 'Porta', mode: 'config' });
    controller.answer = answer;
    run(world.comm);
    await at(100);
    expect(controller.frames).toHaveLength(1);
    expect(world.notices.toasts).toEqual(toasts);
    expect(await world.rows()).toEqual(row ? [{ device: 'Porta', type: row[0], action: row[1] }] : []);
  });

  it('writes the row with an empty device name when no controller is selected any more', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = replyWithD('m', 22);
    // The answer is held back for 50 ms so that the selection can be cleared at 10 ms, while the
    // command is still waiting. The row is written when the reply arrives: its type comes from the
    // command, but the device name is looked up too late to be found.
    controller.answerDelayMs = 50;
    world.comm.activeConfigMode('config');
    await at(10);
    world.comm.selectedDevice = null;
    const active = world.comm.devices[0]!;
    active.active = false;
    await at(100);
    expect(await world.rows()).toEqual([{ device: '', type: 'Modo cadastro', action: 'Ok' }]);
  });
});

describe('frames', () => {
  // The comparison covers the whole inner map, so an extra field fails as well as a missing one.
  // Registration and removal carry the user only as `nwu`, without `u`. In `config` the field `nm`
  // is the new name, while in `firmware` it is the present name of the selected controller.
  it.each([
    ['enrolment', enrol, { t: 'u', nwu: TEST_USER, utp: 'user', u: TEST_USER }],
    ['registration', register, { t: 'u', nwu: TEST_USER }],
    ['removal', remove, { t: 'ru', nwu: TEST_USER }],
    ['mode normal', mode('normal'), { t: 'mu', mode: 'normal', u: TEST_USER }],
    ['config', configure, { t: 'zn', nm: 'Porta Nova', busid: '5', mode: 'Reader', u: TEST_USER }],
    ['wifi', wifi, { t: 'zw', ssid: 'Casa', key: ' senha ', enc: 'nenhum', u: TEST_USER }],
    ['firmware', firmware, { t: 'zf', url: 'https://fw.example.com/VG-100/1.1.0.bin', u: TEST_USER, nm: 'Porta' }],
  ] as const)('%s seals its inner map', async (_, run, expected) => {
    const { controller } = world.add({ id: 'a', name: 'Porta', mode: 'config' });
    // No answer is given, because only the outgoing frame matters here.
    controller.answer = null;
    run(world.comm);
    await at(10);
    // The spread copies the decoded map into a plain object for `toEqual`. If the frame could not
    // be opened, `inner` returns null, which spreads to an empty object and fails the comparison.
    expect({ ...(inner(controller.frames[0]!.bytes) as object) }).toEqual(expected);
  });

  // Network names and passwords are significant to the last blank, so trimming or normalising them
  // on the way would leave the controller unable to join the network.
  it('sends an SSID with accents and emoji and a password with blanks exactly as given', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = null;
    world.comm.wifiConfig('Café Ação ☕', '  p a s s  ');
    await at(10);
    expect(inner(controller.frames[0]!.bytes)).toMatchObject({ ssid: 'Café Ação ☕', key: '  p a s s  ' });
  });
});

describe('preconditions', () => {
  it.each([
    ['enrolment', enrol],
    ['mode', mode('config')],
    ['config', configure],
    ['wifi', wifi],
    ['firmware', firmware],
  ] as const)('%s sends and shows nothing without a valid selection', async (_, run) => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    // An inactive record does not count as a valid selection. The empty toast list matters for
    // Wi-Fi in particular: its "Enviando comando..." may appear only after this check has passed.
    record.active = false;
    run(world.comm);
    await at(100);
    expect(controller.frames).toEqual([]);
    expect(world.notices.toasts).toEqual([]);
  });

  it.each([
    ['registration', register],
    ['removal', remove],
  ] as const)('%s without any selection shows "Nenhum dispositivo ao alcance"', async (_, run) => {
    // No controller was added, so there is no record at all. Unlike the commands in the test
    // above, these two tell the user.
    run(world.comm);
    await at(100);
    expect(world.notices.toasts).toEqual(['Nenhum dispositivo ao alcance']);
  });

  it('a registration for an inactive selected record writes nothing and waits with notifications on', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', mode: 'config' });
    // The record is selected explicitly, which is enough to avoid the "Nenhum dispositivo ao
    // alcance" toast. Being inactive, it still gets no frame, although the connection is made and
    // is up at 100 ms.
    world.comm.selectedDevice = record;
    record.active = false;
    world.comm.sendNewUser(undefined, false);
    await at(100);
    expect(world.notices.toasts).toEqual([]);
    expect(controller.frames).toEqual([]);
    expect(controller.state.connected).toBe(true);
  });
});

describe('what the commands change', () => {
  it('a mode reply sets the selected state whatever its outcome; the record state stays', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    // A length of 30 is neither the 22 of success nor the 41 of refusal, so the reply has no
    // outcome to show, yet `selectedState` still takes the mode that was asked for.
    controller.answer = replyWithD('m', 30);
    world.comm.activeConfigMode('reset');
    await at(100);
    expect(world.comm.selectedState).toBe('reset');
    expect(record.state).toBe('conn');
  });

  it('a master registration reply of 20 bytes is not decoded until a chunk raises the buffer to 21', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', mode: 'config' });
    // Twelve bytes of `d` and nine of encoding make exactly 21. The first chunk leaves the buffer
    // one byte short, and the last byte completes it; a `d` of 12 bytes is then judged a success,
    // since only 41 or "Invalid" fails.
    const reply = encode({ t: 'u', d: new Uint8Array(12) });
    expect(reply.length).toBe(21);
    controller.answer = null;
    world.comm.sendNewUser(undefined, false);
    await at(10);
    controller.notify(reply.slice(0, 20));
    await at(20);
    expect(world.notices.toasts).toEqual([]);
    controller.notify(reply.slice(20));
    await at(30);
    expect(world.notices.toasts).toEqual(['Modo Mestre ativado com sucesso.']);
  });

  it('a successful removal connects again before it tells; a failing reconnection tells nothing', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', mode: 'config' });
    controller.answer = replyWithD('u', 20);
    let connects = 0;
    // Keeps the real method before the spy replaces it; calling `world.radio.connect` inside the
    // mock would call the mock again.
    const connect = world.radio.connect.bind(world.radio);
    vi.spyOn(world.radio, 'connect').mockImplementation((id, lost) => {
      connects++;
      // Each successful removal connects twice, once for the command and once after the reply.
      // Call 2 is therefore the reconnection of the first removal, and calls 3 and 4 belong to the
      // second, which goes through and shows its toast.
      return connects === 2 ? Promise.reject(new Error('gone')) : connect(id, lost);
    });
    world.comm.removeAdmin(undefined, false);
    await at(100);
    expect(connects).toBe(2);
    expect(world.notices.toasts).toEqual([]);
    expect(await world.rows()).toEqual([]);
    world.comm.removeAdmin(undefined, false);
    await at(200);
    expect(connects).toBe(4);
    expect(world.notices.toasts).toEqual(['Modo Mestre desativado com sucesso.']);
  });

  it('Wi-Fi: the record takes the SSID sent on success, infoDataList is emptied and the link ends', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', masterPhone: TEST_USER });
    world.comm.getInfo();
    await at(100);
    // Makes sure the list is filled first; otherwise finding it empty after the Wi-Fi command
    // would prove nothing.
    expect(world.comm.infoDataList).toEqual([record]);
    world.comm.wifiConfig('Rede Nova', 'segredo 1');
    await at(200);
    expect(record.ssid).toBe('Rede Nova');
    expect(world.comm.infoDataList).toEqual([]);
    expect(controller.state.connected).toBe(false);
    expect(controller.state).toMatchObject({ ssid: 'Rede Nova', hasWifiPassword: true, ip: '192.168.0.50' });
  });

  it('Wi-Fi refused: the record keeps its SSID, infoDataList is emptied all the same', async () => {
    // No `masterPhone` is given here, unlike in the test before, and the emulated controller
    // refuses the command for it.
    const { record } = world.add({ id: 'a', name: 'Porta', wifi: { ssid: 'Antiga', password: 'x' } });
    world.comm.getInfo();
    await at(100);
    world.comm.wifiConfig('Rede Nova', 'segredo');
    await at(200);
    expect(world.notices.toasts).toEqual([SENDING, A]);
    expect(record.ssid).toBe('Antiga');
    expect(world.comm.infoDataList).toEqual([]);
  });

  it('Wi-Fi: when stopping the notifications fails after the reply, infoDataList is emptied and the link ends', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', masterPhone: TEST_USER });
    world.comm.getInfo();
    await at(100);
    expect(world.comm.infoDataList).toEqual([record]);
    // Set up after `getInfo` has finished, so the single rejection hits the Wi-Fi command. The
    // reply has been judged by then, hence the success toast; emptying the list and ending the
    // link must not depend on the stop succeeding.
    vi.spyOn(world.radio, 'stopNotifications').mockRejectedValueOnce(new Error('GATT error'));
    world.comm.wifiConfig('Rede Nova', 'segredo 1');
    await at(200);
    expect(world.notices.toasts).toEqual([SENDING, SAVED]);
    expect(world.comm.infoDataList).toEqual([]);
    expect(controller.state.connected).toBe(false);
  });

  it('a device configuration reply without d keeps the buffer; the same reply comes back on the next send', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = replyWithD('zn', null);
    world.comm.configDevice('Porta', '', 'Reader');
    await at(100);
    // The undecided reply stays at the front of the buffer. On the second send it is read again
    // ahead of the 16-byte answer, which on its own would show a refusal, so no toast appears
    // either time.
    expect(world.comm.configCallback.length).toBeGreaterThan(0);
    controller.answer = replyWithD('zn', 16);
    world.comm.configDevice('Porta', '', 'Reader');
    await at(200);
    expect(world.notices.toasts).toEqual([]);
  });
});

describe('against the emulated controller', () => {
  it('registers as master in config mode, then switches modes and applies settings and firmware', async () => {
    const { controller, record } = world.add(
      { id: 'a', name: 'Porta', mode: 'config', firmwareDownloadMs: 3000 },
      { notificationLatencyMs: 5, connectLatencyMs: 30 },
    );
    // The order matters: registration needs the controller in config mode, and the commands after
    // it are accepted because this phone is now the master. Each `at` leaves 200 ms for one
    // exchange to finish before the next begins.
    world.comm.sendNewUser(undefined, false);
    await at(200);
    expect(controller.state.masterPhone).toBe(TEST_USER);
    world.comm.activeConfigMode('normal');
    await at(400);
    expect(controller.state.advertisedName).toBe('Porta+D');
    world.comm.activeConfigMode('reset');
    await at(600);
    world.comm.configDevice('Porta Nova', '12', 'Gateway');
    await at(800);
    world.comm.firmwareConfig('https://fw.example.com/firmware/VG-100/1.1.0.bin');
    await at(1000);
    expect(world.notices.toasts).toEqual([
      'Modo Mestre ativado com sucesso.',
      'Modo Descadastro ativado com sucesso.',
      'Operação finalizada. Produto em modo normal.',
      SAVED,
      SAVED,
    ]);
    expect(controller.state).toMatchObject({
      name: 'Porta Nova',
      busId: '12',
      operatingMode: 'Gateway',
      mode: 'normal',
    });
    expect(controller.advertisement().name).toBe('Porta Nova');
    // The controller now advertises its new name, but the app's record keeps the old one: the
    // command itself does not rename it.
    expect(record.name).toBe('Porta');
    // The firmware command goes out at 800 ms and its download takes 3000 ms, so the version has
    // changed by 4100. The toast checked at 1000 ms thus means that the command was accepted, not
    // that the firmware was installed.
    await at(4100);
    expect(controller.state.firmwareVersion).toBe('1.1.0');
    // Five commands leave five rows in the order sent. The blank before the last slash belongs to
    // the firmware row's type.
    expect((await world.rows()).map((r) => `${r.type}/${r.action}`)).toEqual([
      'Cadastro / Descadastro/Ok',
      'Modo descadastro/Ok',
      'Final de operação/Ok',
      'Config. dispositivo/Ok',
      'Atualiza firmware /Ok',
    ]);
  });

  it('a phone that is not the master is refused by mode, settings, Wi-Fi and firmware', async () => {
    world.add({ id: 'a', name: 'Porta', masterPhone: 'f'.repeat(32) });
    world.comm.activeConfigMode('config');
    await at(100);
    world.comm.configDevice('X', '', 'Reader');
    await at(200);
    world.comm.wifiConfig('Casa', 'pw');
    await at(300);
    world.comm.firmwareConfig('https://fw.example.com/f-1.2.bin');
    await at(400);
    // Four commands give five toasts, because Wi-Fi announces the sending before its refusal
    // arrives.
    expect(world.notices.toasts).toEqual([A, NO_A, SENDING, A, A]);
  });
});
