import { entry, isWireMap, type WireValue } from './codec';
import type { SealedCommand } from './commands';

/**
 * Classification of a reply by its `d` entry. "Length" is the number of characters of a text `d` or the
 * number of bytes of a byte-string `d`; a word is "contained" only by a text `d`. A reply that is not a map,
 * has no `d`, or whose `d` is neither a text nor a byte string counts as a reply without `d`.
 */

export type Outcome = 'success' | 'failure' | 'none';

/** Inclusive range of lengths. */
export type LengthRange = readonly [min: number, max: number];

export interface ClassificationRule {
  /** Lengths that mean failure. */
  readonly failureLengths: readonly LengthRange[];
  /** Words that, in a text `d`, mean failure. */
  readonly failureWords: readonly string[];
  /** Lengths that mean success, or 'rest' for every `d` that is not a failure. */
  readonly successLengths: readonly LengthRange[] | 'rest';
  /** The outcome of a reply without `d`. */
  readonly withoutD: Outcome;
}

const CONFIG_FAILURE = {
  failureLengths: [
    [16, 16],
    [51, 51],
  ],
  failureWords: ['Unknown'],
} as const;

/** One row per command; every `d` that matches no row entry has no outcome. */
export const CLASSIFICATION: Readonly<Record<SealedCommand, ClassificationRule>> = {
  access: {
    failureLengths: [
      [15, 17],
      [41, 43],
    ],
    failureWords: [],
    successLengths: [
      [18, 40],
      [44, 50],
    ],
    withoutD: 'none',
  },
  userEnrolment: { failureLengths: [], failureWords: ['Invalid'], successLengths: 'rest', withoutD: 'success' },
  masterRegistration: {
    failureLengths: [[41, 41]],
    failureWords: ['Invalid'],
    successLengths: 'rest',
    withoutD: 'success',
  },
  masterRemoval: { failureLengths: [], failureWords: ['Invalid'], successLengths: 'rest', withoutD: 'success' },
  mode: { failureLengths: [[41, 41]], failureWords: [], successLengths: [[22, 22]], withoutD: 'none' },
  deviceConfig: { ...CONFIG_FAILURE, successLengths: 'rest', withoutD: 'none' },
  wifi: { ...CONFIG_FAILURE, successLengths: 'rest', withoutD: 'success' },
  firmware: { ...CONFIG_FAILURE, successLengths: 'rest', withoutD: 'none' },
};

/** The reply's `d` when it is a text or a byte string; undefined for a reply without `d`. */
export function replyBody(reply: WireValue): string | Uint8Array | undefined {
  if (!isWireMap(reply)) return undefined;
  const d = entry(reply, 'd');
  return typeof d === 'string' || d instanceof Uint8Array ? d : undefined;
}

/** Characters of a text (code points), bytes of a byte string. */
export function bodyLength(body: string | Uint8Array): number {
  if (body instanceof Uint8Array) return body.length;
  let count = 0;
  for (const _ of body) count++;
  return count;
}

const inRanges = (length: number, ranges: readonly LengthRange[]): boolean =>
  ranges.some(([min, max]) => length >= min && length <= max);

/** The outcome of a decoded reply to `command`. */
export function classifyReply(command: SealedCommand, reply: WireValue): Outcome {
  const rule = CLASSIFICATION[command];
  const body = replyBody(reply);
  if (body === undefined) return rule.withoutD;
  const length = bodyLength(body);
  const hasWord = typeof body === 'string' && rule.failureWords.some((word) => body.includes(word));
  if (hasWord || inRanges(length, rule.failureLengths)) return 'failure';
  if (rule.successLengths === 'rest' || inRanges(length, rule.successLengths)) return 'success';
  return 'none';
}
