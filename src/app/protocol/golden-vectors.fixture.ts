/**
 * Golden vectors of the nine frames: for a fixed sealing key and fixed random bytes, the exact bytes of every
 * inner map, sealed body `d` and envelope. Assembled by hand, MessagePack header by header, so that the
 * app's encoder and a controller's decoder can both be checked against the same file.
 *
 * Reading a vector: `inner` is the inner map's MessagePack; `d` is the nonce followed by
 * `crypto_box_easy_afternm(inner, nonce, key)` (written out as produced by libsodium); `frame` is the envelope
 * as written to the characteristic. The header bytes used: 8N = map of N entries, aN = text of N bytes,
 * d9 NN = text of NN bytes, c4 NN = bin of NN bytes, ce = uint32, c0 = nil.
 *
 * Test values only: the key below protects nothing.
 */

/** Bytes from hex, blanks ignored. */
export function hex(...parts: string[]): Uint8Array {
  const text = parts.join('').replace(/\s+/g, '');
  if (text.length % 2 !== 0 || /[^0-9a-f]/i.test(text)) throw new Error(`bad hex: ${text}`);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Hex of an ASCII text's characters (the payload of a MessagePack text, without its header). */
export function txt(ascii: string): string {
  return [...ascii].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

const run = (from: number, count: number): string =>
  Array.from({ length: count }, (_, i) => (from + i).toString(16).padStart(2, '0')).join('');

/** Fixed inputs. */
export const GOLDEN_INPUT = {
  /** 00 01 … 1f */
  key: hex(run(0x00, 32)),
  /** a0 a1 … b7 */
  nonce: hex(run(0xa0, 24)),
  /** c0 c1 … cf */
  seed: hex(run(0xc0, 16)),
  /** e0 e1 … ff */
  userKey: hex(run(0xe0, 32)),
  userId: '0123456789abcdef0123456789abcdef',
  /** 1699999999.6 s: rounds to 1700000000 = 0x6553f100. */
  nowMs: 1_699_999_999_600,
  deviceSettings: { name: 'Porta Frente', busId: '7', mode: 'Reader' },
  wifi: { ssid: 'Casa', password: 's3nha-forte' },
  firmwareUrl: 'https://fw.example.com/vg-100/2.0.1.bin',
} as const;

/** `"u"`: d9 20 + the 32 characters of the user identifier. */
const USER = `d920 ${txt(GOLDEN_INPUT.userId)}`;
const NONCE = run(0xa0, 24);

export type GoldenFrame =
  | 'info'
  | 'access'
  | 'userEnrolment'
  | 'masterRegistration'
  | 'masterRemoval'
  | 'modeConfig'
  | 'modeNormal'
  | 'modeReset'
  | 'deviceConfig'
  | 'wifi'
  | 'firmwareNamed'
  | 'firmwareUnnamed';

export interface GoldenVector {
  /** The inner map (null for the info request). */
  readonly inner: Uint8Array | null;
  /** The sealed body (null for the info request). */
  readonly d: Uint8Array | null;
  /** The envelope as written. */
  readonly frame: Uint8Array;
}

function sealedVector(inner: string, box: string, envelope: (d: string) => string): GoldenVector {
  const d = `${NONCE}${box}`;
  return { inner: hex(inner), d: hex(d), frame: hex(envelope(d)) };
}

// ---- inner maps -----------------------------------------------------------------------------------------

const INNER = {
  // 84 {t: "l", u: USER, uk: bin32 e0…ff, x: uint32 1700000000}: 85 bytes
  access: `84 a174 a16c  a175 ${USER}  a2756b c420 ${run(0xe0, 32)}  a178 ce6553f100`,
  // 84 {t: "u", nwu: USER, utp: "user", u: USER}: 88 bytes
  userEnrolment: `84 a174 a175  a36e7775 ${USER}  a3757470 a4${txt('user')}  a175 ${USER}`,
  // 82 {t: "u", nwu: USER}: 43 bytes
  masterRegistration: `82 a174 a175  a36e7775 ${USER}`,
  // 82 {t: "ru", nwu: USER}: 44 bytes
  masterRemoval: `82 a174 a27275  a36e7775 ${USER}`,
  // 83 {t: "m", mode: "config", u: USER}: 53 bytes
  modeConfig: `83 a174 a16d  a46d6f6465 a6${txt('config')}  a175 ${USER}`,
  // 83 {t: "mu", mode: "normal", u: USER}: 54 bytes
  modeNormal: `83 a174 a26d75  a46d6f6465 a6${txt('normal')}  a175 ${USER}`,
  // 83 {t: "me", mode: "reset", u: USER}: 53 bytes
  modeReset: `83 a174 a26d65  a46d6f6465 a5${txt('reset')}  a175 ${USER}`,
  // 85 {t: "zn", nm: "Porta Frente", busid: "7", mode: "Reader", u: USER}: 78 bytes
  deviceConfig: `85 a174 a27a6e  a26e6d ac${txt('Porta Frente')}  a5${txt('busid')} a137  a46d6f6465 a6${txt('Reader')}  a175 ${USER}`,
  // 85 {t: "zw", ssid: "Casa", key: "s3nha-forte", enc: "nenhum", u: USER}: 79 bytes
  wifi: `85 a174 a27a77  a4${txt('ssid')} a4${txt('Casa')}  a36b6579 ab${txt('s3nha-forte')}  a3656e63 a6${txt('nenhum')}  a175 ${USER}`,
  // 84 {t: "zf", url: <39 characters>, u: USER, nm: "Porta"}: 96 bytes
  firmwareNamed: `84 a174 a27a66  a375726c d927${txt('https://fw.example.com/vg-100/2.0.1.bin')}  a175 ${USER}  a26e6d a5${txt('Porta')}`,
  // 84 {t: "zf", url: <39 characters>, u: USER, nm: nil}: 91 bytes (a record without a name)
  firmwareUnnamed: `84 a174 a27a66  a375726c d927${txt('https://fw.example.com/vg-100/2.0.1.bin')}  a175 ${USER}  a26e6d c0`,
} as const;

// ---- boxes: crypto_box_easy_afternm(inner, nonce, key), 16-byte authenticator then ciphertext ------------

const BOX = {
  access:
    'c88cb9adfc6265806b720e34212c4021b234c3bbeec79277571b0a79c59c43f0' +
    '63a3e9cf5be86c5a567b62e67957da30f8d272c54c27054099e9155dcbcbe911' +
    '82f83ea06a55bcf8d50725c1f2d75b86ee72bb5ba0750fe2c224f0fd7f3eae9c' +
    'c293347a3e',
  userEnrolment:
    'c7e741f107747ebd667dd87dffd87b34b234c3bbf7c589d902f21b7bc79a45f2' +
    '61ade79600ea6a5c542e35e47b51dc32fadc7c9c172503469b2e06957a9f7954' +
    '1568bf372dc78d310fddfb1f280d9d4024b82ecc35e6927d08ee3e33b5f439d3' +
    '34cf06e95d9facd0',
  masterRegistration:
    '06acddce6de0a3058ec01d52056f43feb434c3bbf7c589d902f21b7bc79a45f2' +
    '61ade79600ea6a5c542e35e47b51dc32fadc7c9c172503469b2e06',
  masterRemoval:
    '1cfc72007b708dafcdee8f4eab21d6f9b434c3b8f01344c0005ee26bc69944f5' +
    '60aee69901b2695d532f36b27a52dd35fbdf7d93167d00479c2f0550',
  modeConfig:
    '61ed49b197317f2dce428f153f49e4feb534c3bbefc28ac1134e9d2899c610af' +
    '333aa57719bb390d037f66e27d5bd667ad892fc148745017cc7f550038d33091' +
    '0278be20ea',
  modeNormal:
    'fb08b2c4bd94109978cca32914c62ad9b534c3b8ef1343c3184f5eed98c704ab' +
    '35f771dbe0ab380e027867e17c54d73fae8828c04b225114cd78540339dc31c9' +
    '0179b921e9d4',
  modeReset:
    'cd2afcacf3a52c6335e496c224377221b534c3b8ef0343c3184f5eee84cd05a3' +
    '203aa57719bb390d037f66e27d5bd667ad892fc148745017cc7f550038d33091' +
    '0278be20ea',
  deviceConfig:
    '5954e7a4af1de6204ebab4f6a4161902b334c3b8f80845c01a876b2484dc17e6' +
    '12e9b5c04deead5d45383ab0eb544b6ba08e2e027c2100419a39c143d6cb39c1' +
    '5228ee70ba856c285e8eaa48795e9b462eb27b9b60b5cf2259bd6f64e4a7',
  wifi:
    'ec4fed3624f4309f88df056e338aeff8b334c3b8f81143dd04425fefb5c905a7' +
    'f7f0b5d792f83b51582a7eb225119b636c8f25c7882a044b973e0d977a3229c0' +
    '5129e971b9846329068dab4f785dcd472db37c9a63b4c02301be6e63e5a469',
  firmwareNamed:
    'c0c960be731da1f559a9b549addd6d6bb234c3b8f80044db0547e26c9edc02b6' +
    '27a1ff815ffc265a482a3ea42606c165a08764d249695015cf6452183fc538de' +
    '0272b4e4f96b74210edefa18290e9c4f25e02dcd32e7912b09ed3f34b4f738dc' +
    '359705e85a9eaf147df02fa28ff0849b',
  firmwareUnnamed:
    'e699205745c31ab28a465c105238eee2b234c3b8f80044db0547e26c9edc02b6' +
    '27a1ff815ffc265a482a3ea42606c165a08764d249695015cf6452183fc538de' +
    '0272b4e4f96b74210edefa18290e9c4f25e02dcd32e7912b09ed3f34b4f738dc' +
    '359705e85a9eaf147df04a',
} as const;

// ---- envelopes ------------------------------------------------------------------------------------------

export const GOLDEN_VECTORS: Readonly<Record<GoldenFrame, GoldenVector>> = {
  // 82 {t: "i", u: USER}
  info: { inner: null, d: null, frame: hex(`82 a174 a169  a175 ${USER}`) },
  // 84 {t: "l", d: bin 125, n: bin16 c0…cf, u: USER}
  access: sealedVector(
    INNER.access,
    BOX.access,
    (d) => `84 a174 a16c  a164 c47d ${d}  a16e c410 ${run(0xc0, 16)}  a175 ${USER}`,
  ),
  // 82 {t: "u", d: bin 128}
  userEnrolment: sealedVector(INNER.userEnrolment, BOX.userEnrolment, (d) => `82 a174 a175  a164 c480 ${d}`),
  // 83 {t: "u", d: bin 83, u: USER}
  masterRegistration: sealedVector(
    INNER.masterRegistration,
    BOX.masterRegistration,
    (d) => `83 a174 a175  a164 c453 ${d}  a175 ${USER}`,
  ),
  // 83 {t: "u", d: bin 84, u: USER}: the envelope says "u", not "ru"
  masterRemoval: sealedVector(
    INNER.masterRemoval,
    BOX.masterRemoval,
    (d) => `83 a174 a175  a164 c454 ${d}  a175 ${USER}`,
  ),
  // 82 {t: "m", d: bin 93}
  modeConfig: sealedVector(INNER.modeConfig, BOX.modeConfig, (d) => `82 a174 a16d  a164 c45d ${d}`),
  // 82 {t: "m", d: bin 94}: the envelope says "m" whatever the inner letter
  modeNormal: sealedVector(INNER.modeNormal, BOX.modeNormal, (d) => `82 a174 a16d  a164 c45e ${d}`),
  // 82 {t: "m", d: bin 93}
  modeReset: sealedVector(INNER.modeReset, BOX.modeReset, (d) => `82 a174 a16d  a164 c45d ${d}`),
  // 82 {t: "zn", d: bin 118}
  deviceConfig: sealedVector(INNER.deviceConfig, BOX.deviceConfig, (d) => `82 a174 a27a6e  a164 c476 ${d}`),
  // 82 {t: "zw", d: bin 119}
  wifi: sealedVector(INNER.wifi, BOX.wifi, (d) => `82 a174 a27a77  a164 c477 ${d}`),
  // 82 {t: "zf", d: bin 136}
  firmwareNamed: sealedVector(INNER.firmwareNamed, BOX.firmwareNamed, (d) => `82 a174 a27a66  a164 c488 ${d}`),
  // 82 {t: "zf", d: bin 131}
  firmwareUnnamed: sealedVector(INNER.firmwareUnnamed, BOX.firmwareUnnamed, (d) => `82 a174 a27a66  a164 c483 ${d}`),
};
