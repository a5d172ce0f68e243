import { describe, expect, it } from 'vitest';
import { classifyReply, type Outcome } from './classification';
import { decodeFirst, encode, type WireValue } from './codec';
import type { SealedCommand } from './commands';

/** A reply as the phone decodes it. `d` of n characters ('s') or n bytes ('b'). */
function reply(d: unknown): WireValue {
  const decoded = decodeFirst(encode(d === undefined ? { t: 'x' } : { d }));
  if (decoded.status !== 'complete') throw new Error('bad reply');
  return decoded.value;
}
const s = (n: number, word = ''): string => word + 'x'.repeat(n - word.length);
const b = (n: number): Uint8Array => new Uint8Array(n);
const NO_D = undefined;

const CASES: [SealedCommand, string, unknown, Outcome][] = [
  ['access', 'text 14', s(14), 'none'],
  ['access', 'text 15', s(15), 'failure'],
  ['access', 'text 17', s(17), 'failure'],
  ['access', 'text 18', s(18), 'success'],
  ['access', 'text 38', s(38), 'success'],
  ['access', 'text 40', s(40), 'success'],
  ['access', 'bytes 41', b(41), 'failure'],
  ['access', 'text 43', s(43), 'failure'],
  ['access', 'text 44', s(44), 'success'],
  ['access', 'bytes 50', b(50), 'success'],
  ['access', 'text 51', s(51), 'none'],
  ['access', 'without d', NO_D, 'none'],
  ['access', 'd neither text nor bytes', 20, 'none'],
  ['access', 'text of 18 characters, 36 UTF-8 bytes', 'é'.repeat(18), 'success'],
  // Characters are code points: sixteen "😀" are 16 characters (32 UTF-16 units, 64 UTF-8 bytes).
  ['access', 'text of 16 characters outside the basic plane', '😀'.repeat(16), 'failure'],
  ['deviceConfig', 'text of 16 characters outside the basic plane', '😀'.repeat(16), 'failure'],
  ['userEnrolment', 'text holding Invalid', 'User Invalid', 'failure'],
  ['userEnrolment', 'bytes spelling Invalid', new TextEncoder().encode('Invalid'), 'success'],
  ['userEnrolment', 'other text', s(41), 'success'],
  ['userEnrolment', 'without d', NO_D, 'success'],
  ['masterRegistration', 'bytes 41', b(41), 'failure'],
  ['masterRegistration', 'text 40', s(40), 'success'],
  ['masterRegistration', 'text 42', s(42), 'success'],
  ['masterRegistration', 'text holding Invalid', s(20, 'Invalid'), 'failure'],
  ['masterRegistration', 'without d', NO_D, 'success'],
  ['masterRemoval', 'bytes 41', b(41), 'success'],
  ['masterRemoval', 'text holding Invalid', s(20, 'Invalid'), 'failure'],
  ['masterRemoval', 'without d', NO_D, 'success'],
  ['mode', 'bytes 21', b(21), 'none'],
  ['mode', 'bytes 22', b(22), 'success'],
  ['mode', 'bytes 23', b(23), 'none'],
  ['mode', 'text 30', s(30), 'none'],
  ['mode', 'text 41', s(41), 'failure'],
  ['mode', 'without d', NO_D, 'none'],
  ['deviceConfig', 'text 15', s(15), 'success'],
  ['deviceConfig', 'text 16 without Unknown', s(16), 'failure'],
  ['deviceConfig', 'text 17 holding Unknown', s(17, 'Unknown'), 'failure'],
  ['deviceConfig', 'bytes 51', b(51), 'failure'],
  ['deviceConfig', 'bytes spelling Unknown', new TextEncoder().encode('Unknown'), 'success'],
  ['deviceConfig', 'without d', NO_D, 'none'],
  ['wifi', 'bytes 16', b(16), 'failure'],
  ['wifi', 'text 51', s(51), 'failure'],
  ['wifi', 'text 52', s(52), 'success'],
  ['wifi', 'text holding Unknown', s(30, 'Unknown'), 'failure'],
  ['wifi', 'without d', NO_D, 'success'],
  ['firmware', 'text 16', s(16), 'failure'],
  ['firmware', 'text 50', s(50), 'success'],
  ['firmware', 'text holding Unknown', 'Unknown', 'failure'],
  ['firmware', 'without d', NO_D, 'none'],
];

describe('classifyReply', () => {
  it.each(CASES)('%s, %s: %s', (command, _name, d, outcome) => {
    expect(classifyReply(command, reply(d))).toBe(outcome);
  });

  it.each(['access', 'wifi', 'mode'] as SealedCommand[])(
    '%s: a reply that is not a map counts as without d',
    (command) => {
      const withoutD = classifyReply(command, reply(NO_D));
      expect(classifyReply(command, 'x'.repeat(20))).toBe(withoutD);
      expect(classifyReply(command, [s(20)])).toBe(withoutD);
    },
  );
});
