import { decode as msgpackDecode } from '@msgpack/msgpack';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeFirst, encode, entry, isWireMap } from './codec';
import { hex } from './golden-vectors.fixture';

const h = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** A decoded value with ordinary objects for maps, so that decoders' results compare. */
const plain = (value: unknown): unknown =>
  value instanceof Uint8Array || value === null || typeof value !== 'object'
    ? value
    : Array.isArray(value)
      ? value.map(plain)
      : Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, plain(v)]));

describe('encode', () => {
  it.each([
    ['positive fixint', 127, '7f'],
    ['uint8', 128, 'cc80'],
    ['uint16', 256, 'cd0100'],
    ['uint32', 1_700_000_000, 'ce6553f100'],
    ['negative fixint', -1, 'ff'],
    ['nil for a missing value', null, 'c0'],
    ['text as str', 'zn', 'a27a6e'],
    ['text of 32 bytes as str8', 'a'.repeat(32), 'd920' + '61'.repeat(32)],
    ['bytes as bin8', new Uint8Array([1, 2]), 'c4020102'],
    ['map in insertion order', { t: 'i', u: null }, '82a174a169a175c0'],
  ])('%s', (_name, value, expected) => {
    expect(h(encode(value))).toBe(expected);
  });
});

describe('decodeFirst', () => {
  it.each([
    ['a complete map', '81a164a26f6b', 'complete'],
    ['a complete map followed by other bytes', '81a164a26f6b 81a164', 'complete'],
    ['nothing', '', 'incomplete'],
    ['a map cut inside its text', '81a164a26f', 'incomplete'],
    ['a bin header announcing more bytes', 'c410 0102', 'incomplete'],
    ['a byte never used by MessagePack', 'c1', 'malformed'],
    ['a map with a non-text key', '81 90 01', 'malformed'],
    ['a map with the key __proto__', '81 a95f5f70726f746f5f5f 01', 'malformed'],
    ['a bin longer than 64 KiB', 'c6 00010001', 'malformed'],
    ['arrays nested 17 deep', '91'.repeat(17) + '01', 'malformed'],
    ['a text holding a byte that starts no UTF-8 character', '81a164a3 41ff42', 'malformed'],
    ['a text holding a continuation byte with no lead', '81a164a3 418242', 'malformed'],
    ['a text holding an overlong encoding', '81a164a2 c0af', 'malformed'],
    ['a text holding an encoded surrogate', '81a164a3 eda080', 'malformed'],
    ['a map key that is not UTF-8', '81a1ff01', 'malformed'],
    ['a text of two-byte characters', '81a164a4 c3a9c3a9', 'complete'],
  ])('%s is %s', (_name, bytes, status) => {
    expect(decodeFirst(hex(bytes)).status).toBe(status);
  });

  it('keeps every entry of a map that happens to hold `type` and `data` entries', () => {
    const value = { d: 'x'.repeat(22), type: 1, data: new Uint8Array([1]) };
    const result = decodeFirst(encode(value));
    expect(result.status).toBe('complete');
    if (result.status !== 'complete' || !isWireMap(result.value)) throw new Error('not a map');
    expect(entry(result.value, 'd')).toBe(value.d);
    expect(entry(result.value, 'type')).toBe(1);
  });

  it('ignores the bytes after the first value', () => {
    const decoded = decodeFirst(hex('81a164a26f6b c1c1c1'));
    expect(decoded.status === 'complete' && isWireMap(decoded.value) && entry(decoded.value, 'd')).toBe('ok');
  });

  it('never turns constructor or prototype keys into members', () => {
    // {constructor: {x: 1}, prototype: 1, d: "ok"}
    const decoded = decodeFirst(hex('83 ab636f6e7374727563746f72 81a17801  a970726f746f74797065 01  a164 a26f6b'));
    if (decoded.status !== 'complete' || !isWireMap(decoded.value)) throw new Error('expected a map');
    const map = decoded.value;
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['d']);
    expect(entry(map, 'constructor')).toBeUndefined();
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  it('hands out byte strings that do not share the input buffer', () => {
    const input = hex('81a164c4020102');
    const decoded = decodeFirst(input);
    input.fill(0);
    expect(
      decoded.status === 'complete' && isWireMap(decoded.value) && h(entry(decoded.value, 'd') as Uint8Array),
    ).toBe('0102');
  });

  it('never throws on arbitrary bytes and stays usable afterwards', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const result = decodeFirst(bytes);
        return ['complete', 'incomplete', 'malformed'].includes(result.status);
      }),
      { numRuns: 2000 },
    );
    expect(decodeFirst(hex('81a164a26f6b')).status).toBe('complete');
  });

  it('decodes any prefix of a valid value as incomplete, and the whole as the value the library reads', () => {
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.string({ unit: 'binary' }),
        fc.integer(),
        fc.double({ noNaN: true }),
        fc.boolean(),
        fc.constant(null),
        fc.uint8Array(),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(
          fc.string({ maxLength: 8 }).filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k)),
          tie('value'),
          { maxKeys: 4 },
        ),
      ),
    }));
    fc.assert(
      fc.property(value, (input) => {
        const bytes = encode(input);
        for (let cut = 0; cut < bytes.length; cut++) {
          if (decodeFirst(bytes.subarray(0, cut)).status !== 'incomplete') return false;
        }
        const whole = decodeFirst(bytes);
        expect(whole.status).toBe('complete');
        expect(whole.status === 'complete' && plain(whole.value)).toEqual(plain(msgpackDecode(bytes)));
        return true;
      }),
      { numRuns: 300 },
    );
  });
});
