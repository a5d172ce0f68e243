/*
 * Exercises the reply buffer and the recognition behind it by feeding encoded replies in chunks
 * and checking the status after each append. Most cases follow the same path: encode a map, append
 * its bytes, call `tryDecode`, and sometimes pass the decoded value on to `classifyReply` or
 * `readInfoReply`. Random properties vary the command, the contents and the cut points, while the
 * fixed cases pin byte counts at the 21-byte gate and around the 64 KiB limit. Each case creates
 * its own buffer, because a decoded first value stays in it until the buffer is emptied.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classifyReply } from './classification';
import { encode } from './codec';
import { COMMANDS, type Command } from './commands';
import { hex } from './golden-vectors.fixture';
import { isInfoReply, readInfoReply, recogniseReply } from './recognition';
import { MAX_REPLY_BYTES, ReplyBuffer } from './reply-buffer';

/** Cuts `bytes` at the given points into chunks. */
function cut(bytes: Uint8Array, points: number[]): Uint8Array[] {
  // The modulo folds any natural number into 0 to the length inclusive, and the set drops repeats.
  // For 50 bytes, the points 20 and 71 both give 20 (71 % 51), so the result is two chunks, of 20
  // and 30 bytes.
  const edges = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const edge of [...edges, bytes.length]) {
    // Skips empty pieces, such as those from a cut at 0 or at the very end. An empty last chunk
    // would make the split property fail, since the reply would already be complete one chunk
    // earlier.
    if (edge > from) chunks.push(bytes.slice(from, edge));
    from = Math.max(from, edge);
  }
  return chunks;
}

/**
 * `pk` must stay a value that `isInfoReply` accepts, here 32 bytes, or the info cases would answer
 * `ignored`.
 */
const INFO = {
  pk: new Uint8Array(32).fill(9),
  state: 'config',
  ip: 'Desconectado',
  busid: '3',
  mode: 'Reader',
  ssid: '',
  fv: '1.0.0',
  model: 'VG-100',
};

/** A valid reply for each command (at least 21 bytes, as the controller sends them). */
const replyFor = (command: Command): fc.Arbitrary<Uint8Array> =>
  command === 'info'
    ? fc.string({ maxLength: 30 }).map((fv) => encode({ ...INFO, fv }))
    : fc
        .oneof(fc.string({ minLength: 17, maxLength: 80 }), fc.uint8Array({ minLength: 17, maxLength: 80 }))
        .map((d) => encode({ t: 'x', d }));

describe('ReplyBuffer', () => {
  it('recognises a reply split anywhere exactly after the chunk that completes it, never before', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(...COMMANDS)
          .chain((command) => fc.tuple(fc.constant(command), replyFor(command), fc.array(fc.nat(), { maxLength: 8 }))),
        ([command, bytes, points]) => {
          const buffer = new ReplyBuffer();
          const chunks = cut(bytes, points);
          return chunks.every((chunk, i) => {
            buffer.append(chunk);
            const status = buffer.tryDecode(command).status;
            // Expecting `reply` on the last chunk also holds for the two gated commands, because
            // their generated replies have at least 25 bytes: 8 of map, keys and headers, then 17
            // of `d`.
            return i === chunks.length - 1 ? status === 'reply' : status === 'waiting';
          });
        },
      ),
      { numRuns: 500 },
    );
  });

  it('recognises a 50-byte reply sent as 20, 20 and 10 bytes after the third chunk', () => {
    // One byte of map header, two for the key, two for the text header (45 is too long for the
    // one-byte form) and 45 characters make 50.
    const bytes = encode({ d: 'x'.repeat(45) });
    expect(bytes.length).toBe(50);
    const buffer = new ReplyBuffer();
    const seen = [bytes.slice(0, 20), bytes.slice(20, 40), bytes.slice(40)].map((chunk) => {
      buffer.append(chunk);
      return buffer.tryDecode('access').status;
    });
    expect(seen).toEqual(['waiting', 'waiting', 'reply']);
  });

  it.each(['masterRegistration', 'masterRemoval'] as Command[])('%s decodes nothing below 21 bytes', (command) => {
    const buffer = new ReplyBuffer();
    buffer.append(encode({ d: 'x'.repeat(16) })); // 20 bytes, complete
    expect(buffer.length).toBe(20);
    expect(buffer.tryDecode(command).status).toBe('waiting');
    // The same bytes already form a whole value, so the command alone makes the difference. The
    // gate answers before anything is scanned.
    expect(buffer.tryDecode('userEnrolment').status).toBe('reply');
    // This byte lies behind the first value and is not read as part of it; it just raises the
    // count from 20 to 21, which opens the gate.
    buffer.append(new Uint8Array([0]));
    expect(buffer.tryDecode(command).status).toBe('reply');
  });

  it('reports 21 bytes or more that do not decode as malformed, and drops them', () => {
    const buffer = new ReplyBuffer();
    // MessagePack never assigns 0xc1, so the first byte already rules out a value. With 20 of them
    // the gate would still answer `waiting`.
    buffer.append(new Uint8Array(21).fill(0xc1));
    expect(buffer.tryDecode('masterRegistration').status).toBe('malformed');
    expect(buffer.length).toBe(0);
  });

  // A partial reply whose `d` header announces more text than came, followed by a whole reply of the
  // opposite outcome: read as one value, the first header would swallow the second reply's bytes.
  it.each([
    ['13 bytes of a grant, then a denial', encode({ t: 'l', d: 'g'.repeat(29) }).slice(0, 13), 'd'.repeat(16)],
    ['9 bytes of a denial, then a grant', encode({ t: 'l', d: 'd'.repeat(16) }).slice(0, 9), 'g'.repeat(29)],
  ])('%s: no outcome is ever read, and the bytes are dropped', (_name, partial, d) => {
    // In the first row the header announces 29 characters and 5 have come, so the 24 bytes of the
    // denial would fill the text exactly. Its first byte, 0x82, cannot follow a letter in UTF-8,
    // which makes the value malformed. In the second row 15 characters are owed and the grant
    // supplies them in the same way.
    const buffer = new ReplyBuffer();
    buffer.append(partial);
    expect(buffer.tryDecode('access').status).toBe('waiting');
    const seen: string[] = [];
    for (const byte of encode({ t: 'l', d })) {
      buffer.append(new Uint8Array([byte]));
      const found = buffer.tryDecode('access');
      seen.push(found.status === 'reply' ? classifyReply('access', found.value) : found.status);
    }
    expect(seen).not.toContain('success');
    expect(seen).not.toContain('failure');
    expect(seen).toContain('malformed');
    // Once dropped, the buffer reads the next reply from its first byte again.
    buffer.reset();
    // The reset just before is needed because bytes that arrived after the drop may have formed a
    // stray first value, which would hide this reply.
    buffer.append(encode({ t: 'l', d }));
    const found = buffer.tryDecode('access');
    expect(found.status === 'reply' && classifyReply('access', found.value)).toBe(
      d.length === 16 ? 'failure' : 'success',
    );
  });

  it('recognises in 1-byte chunks what one read of the whole finds, for any reply', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...COMMANDS).chain((command) => fc.tuple(fc.constant(command), replyFor(command))),
        fc.uint8Array({ maxLength: 6 }),
        ([command, bytes], tail) => {
          const whole = new Uint8Array([...bytes, ...tail]);
          const buffer = new ReplyBuffer();
          let last = buffer.tryDecode(command);
          for (const byte of whole) {
            buffer.append(new Uint8Array([byte]));
            last = buffer.tryDecode(command);
          }
          // Compares the decoded value as well as the status. The random tail must not alter
          // either, since reading stops at the end of the first value.
          expect(last).toEqual(recogniseReply(command, whole));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps a value without pk before the info reply, so the info reply behind it is not seen', () => {
    const buffer = new ReplyBuffer();
    buffer.append(encode({ t: 'i', busy: true }));
    expect(buffer.tryDecode('info').status).toBe('ignored');
    buffer.append(encode(INFO));
    expect(buffer.tryDecode('info').status).toBe('ignored');
    // `ignored` does not drop bytes, so an explicit reset is what brings the next info reply to
    // the front.
    buffer.reset();
    buffer.append(encode(INFO));
    expect(buffer.tryDecode('info').status).toBe('reply');
  });

  it('is emptied when it grows past 64 KiB without a complete value, and stays usable', () => {
    const buffer = new ReplyBuffer();
    // a bin announcing 65 535 bytes: 65 538 in all, still incomplete at 65 537
    buffer.append(hex('c5 ffff'));
    expect(buffer.tryDecode('access').status).toBe('waiting');
    // Brings the total to 65 536, which equals the limit. Overflow needs more than that, so the
    // answer is still `waiting`; the next byte tips it over.
    buffer.append(new Uint8Array(MAX_REPLY_BYTES - 3));
    expect(buffer.tryDecode('access').status).toBe('waiting');
    buffer.append(new Uint8Array(1));
    const status = buffer.tryDecode('access').status;
    expect(status).toBe('overflow');
    expect(buffer.length).toBe(0);
    expect(MAX_REPLY_BYTES).toBe(65536);
    buffer.append(encode({ d: 'x'.repeat(20) }));
    expect(buffer.tryDecode('access').status).toBe('reply');
  });

  it('yields a reply that completes exactly at 64 KiB', () => {
    const buffer = new ReplyBuffer();
    const bytes = encode({ d: 'x'.repeat(MAX_REPLY_BYTES - 8) });
    expect(bytes.length).toBeLessThanOrEqual(MAX_REPLY_BYTES);
    buffer.append(bytes);
    // The size check in `tryDecode` applies to results other than a reply, so a whole value is
    // handed out first.
    expect(buffer.tryDecode('wifi').status).toBe('reply');
  });

  it('never throws on arbitrary chunk streams, for any command', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...COMMANDS),
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 10 }),
        (command, chunks) => {
          const buffer = new ReplyBuffer();
          for (const chunk of chunks) {
            buffer.append(chunk);
            const result = buffer.tryDecode(command);
            // Readers run inside the property too, so an exception from them fails it just as one
            // from the buffer would.
            if (result.status === 'reply' && command !== 'info') classifyReply(command, result.value);
            if (result.status === 'reply' && command === 'info') readInfoReply(result.value);
          }
          return true;
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('info reply', () => {
  it.each([
    ['bytes', new Uint8Array(1), true],
    ['text', 'k', true],
    ['one', 1, true],
    ['true', true, true],
    ['nil', null, false],
    ['false', false, false],
    ['zero', 0, false],
    ['empty text', '', false],
    ['absent', undefined, false],
  ])('a pk of %s marks the info reply: %s', (_name, pk, expected) => {
    // An undefined `pk` stands for an absent key, so the key is left out rather than encoded. The
    // one-byte array counts as present even though its byte is zero.
    const value = pk === undefined ? { state: 'config' } : { pk, state: 'config' };
    const result = recogniseReply('info', encode(value));
    expect(result.status).toBe(expected ? 'reply' : 'ignored');
  });

  it('copies the known entries only, keeping values as received', () => {
    // `busid` is a number here, not the text of `INFO`, to show that nothing converts it.
    // `constructor` is a prototype key, which must not survive into `all`.
    const result = recogniseReply('info', encode({ ...INFO, busid: 7, constructor: 'x', extra: 1 }));
    if (result.status !== 'reply') throw new Error('expected the info reply');
    const info = readInfoReply(result.value);
    expect(info?.busid).toBe(7);
    expect(info?.state).toBe('config');
    expect(Object.keys(info?.all ?? {})).not.toContain('constructor');
    expect(isInfoReply(['pk'])).toBe(false);
  });
});
