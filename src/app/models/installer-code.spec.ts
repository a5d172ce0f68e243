import { describe, expect, it, vi } from 'vitest';
import {
  MAX_PAYLOAD_CHARS,
  PAYLOAD_PREFIX,
  isInstallerPayload,
  newInstallerCode,
  normalizeInstallerCode,
  openInstallerCode,
  sealInstallerCode,
} from './installer-code';

const TEXT = JSON.stringify({ clientSecret: 'abcdefghijklmnopqrstuvwx', firmwareServer: 'https://fw.example.com' });
/** One sealed payload and its code, shared by the tests that only read them (PBKDF2 takes a while). */
const sealed = (async () => {
  const code = newInstallerCode();
  return { code, payload: await sealInstallerCode(TEXT, code) };
})();

describe('installer codes', () => {
  it('are 12 characters of 32 in groups of four, fresh each time', () => {
    const codes = Array.from({ length: 200 }, newInstallerCode);
    for (const code of codes)
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Every one of the 32 characters turns up: 60 bits, not fewer.
    expect(new Set(codes.join('').replace(/-/g, '')).size).toBe(32);
  });

  it.each([
    ['as printed', 'K7Q2-9MPX-4TRD', 'K7Q29MPX4TRD'],
    ['in lower case, without dashes', 'k7q29mpx4trd', 'K7Q29MPX4TRD'],
    ['with blanks', ' K7Q2 9MPX 4TRD ', 'K7Q29MPX4TRD'],
    ['O for 0, I and L for 1', 'K7Q2-9MPX-4TRO', 'K7Q29MPX4TR0'],
    ['one character short', 'K7Q2-9MPX-4TR', null],
    ['a U, which the alphabet lacks', 'K7Q2-9MPX-4TRU', null],
  ])('typed %s', (_label, typed, expected) => {
    expect(normalizeInstallerCode(typed)).toBe(expected);
  });
});

describe('sealing and opening a payload', () => {
  it('opens with the right code, typed loosely, and refuses a wrong one', async () => {
    const code = newInstallerCode();
    const payload = await sealInstallerCode(TEXT, code);
    expect(payload.startsWith(PAYLOAD_PREFIX)).toBe(true);
    expect(isInstallerPayload(payload)).toBe(true);
    expect(await openInstallerCode(payload, code.toLowerCase().replace(/-/g, ''))).toEqual({
      kind: 'opened',
      text: TEXT,
    });
    const wrong = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    expect(await openInstallerCode(payload, wrong)).toEqual({ kind: 'wrong-code' });
    expect(await openInstallerCode(payload, 'not a code')).toEqual({ kind: 'wrong-code' });
  });

  it('seals the same text differently each time, and a changed payload does not open', async () => {
    const code = newInstallerCode();
    const [a, b] = await Promise.all([sealInstallerCode(TEXT, code), sealInstallerCode(TEXT, code)]);
    expect(a).not.toBe(b);
    const body = a.slice(PAYLOAD_PREFIX.length);
    const flipped = body.slice(0, -4) + (body.at(-4) === 'A' ? 'B' : 'A') + body.slice(-3);
    expect(await openInstallerCode(PAYLOAD_PREFIX + flipped, code)).toEqual({ kind: 'damaged' });
  });

  it.each([
    ['a web address', 'https://example.com/', 'not-installer-code'],
    ['a later format', 'VGI2.' + 'A'.repeat(80), 'newer-format'],
    ['too short to hold a seal', PAYLOAD_PREFIX + 'A'.repeat(20), 'damaged'],
    ['not base64url', PAYLOAD_PREFIX + '!'.repeat(80), 'damaged'],
    ['empty', ' \n ', 'empty'],
    ['longer than a QR code holds', PAYLOAD_PREFIX + 'A'.repeat(MAX_PAYLOAD_CHARS), 'too-long'],
    ['40 million characters', PAYLOAD_PREFIX + 'A'.repeat(40_000_000), 'too-long'],
  ])('%s is no payload to open: %s', async (_label, payload, kind) => {
    expect(isInstallerPayload(payload)).toBe(false);
    expect(await openInstallerCode(payload, newInstallerCode())).toEqual({ kind });
  });

  it.each([
    ['wrapped by line breaks, as e-mail wraps it', (p: string) => p.replace(/(.{76})/g, '$1\r\n')],
    ['indented and wrapped, as a chat quotes it', (p: string) => `  ${p.slice(0, 100)}\n  ${p.slice(100)}\n`],
  ])('a payload %s still opens', async (_label, wrap) => {
    const { code, payload } = await sealed;
    expect(await openInstallerCode(wrap(payload), code)).toEqual({ kind: 'opened', text: TEXT });
  });

  it.each([
    ['cut short by a few characters', (p: string) => p.slice(0, -5)],
    ['cut short by half', (p: string) => p.slice(0, Math.ceil(p.length / 2))],
  ])('a payload %s is damaged with the right code and a wrong code with another', async (_label, cut) => {
    const { code, payload } = await sealed;
    expect(await openInstallerCode(cut(payload), code)).toEqual({ kind: 'damaged' });
    const other = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    expect(await openInstallerCode(cut(payload), other)).toEqual({ kind: 'wrong-code' });
  });

  it('asks for the short code when none is typed', async () => {
    const { payload } = await sealed;
    expect(await openInstallerCode(payload, '  ')).toEqual({ kind: 'no-code' });
  });
});

it('derives the key with PBKDF2-SHA-256 of at least 600,000 iterations and a fresh 16-byte salt', async () => {
  const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
  try {
    await sealInstallerCode(TEXT, newInstallerCode());
    await sealInstallerCode(TEXT, newInstallerCode());
    const params = derive.mock.calls.map((call) => call[0] as Pbkdf2Params);
    for (const p of params) {
      expect(p).toMatchObject({ name: 'PBKDF2', hash: 'SHA-256' });
      expect(p.iterations).toBeGreaterThanOrEqual(600_000);
      expect((p.salt as Uint8Array).length).toBe(16);
    }
    expect(params[0]!.salt).not.toEqual(params[1]!.salt);
    expect(derive.mock.calls[0]![2]).toMatchObject({ name: 'AES-GCM', length: 256 });
  } finally {
    derive.mockRestore();
  }
});
