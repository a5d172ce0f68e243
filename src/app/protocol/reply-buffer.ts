import { decodeExtent, REPLY_BOUNDS, type DecodeResult } from './codec';
import type { Command } from './commands';
import { belowGate, recogniseDecoded, type Recognition } from './recognition';
import { ValueExtentScanner } from './value-extent';

/** A buffer that grows past this many bytes without yielding a complete value is emptied. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** What `tryDecode` may answer: a recognition, or `overflow` when the buffer was emptied for its size. */
export type BufferRecognition = Recognition | { readonly status: 'overflow' };

/**
 * The reply buffer of one command (or of the commands that share it): notification chunks are appended in
 * order and the buffer is read from its first byte. It is emptied by `reset`, when it grows past
 * `MAX_REPLY_BYTES` without a complete reply, and when its bytes can never decode (no later chunk could
 * mend them, and keeping them would let the next reply's bytes be read as part of them).
 *
 * Reading is incremental: the scan of the first value goes on from where the previous chunk left it, and
 * the value is decoded once, when it is whole, so a long reply in small chunks costs about one decode.
 */
export class ReplyBuffer {
  private data = new Uint8Array(256);
  private size = 0;
  private readonly scanner = new ValueExtentScanner(REPLY_BOUNDS);
  /** The first value, decoded once it was whole; it stays the first value until the buffer is emptied. */
  private first: DecodeResult | null = null;

  /** Number of bytes held. */
  get length(): number {
    return this.size;
  }

  /** A copy of the bytes held. */
  bytes(): Uint8Array {
    return this.data.slice(0, this.size);
  }

  /** Appends one notification chunk. */
  append(chunk: Uint8Array): void {
    const needed = this.size + chunk.length;
    if (needed > this.data.length) {
      let capacity = this.data.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    this.data.set(chunk, this.size);
    this.size = needed;
  }

  /** Tries to recognise the reply to `command` in the bytes held. The buffer keeps them unless they are malformed. */
  tryDecode(command: Command): BufferRecognition {
    if (belowGate(command, this.size)) return { status: 'waiting' };
    const result = recogniseDecoded(command, this.firstValue());
    if (result.status === 'malformed') {
      this.reset();
      return result;
    }
    if (result.status !== 'reply' && this.size > MAX_REPLY_BYTES) {
      this.reset();
      return { status: 'overflow' };
    }
    return result;
  }

  /** Empties the buffer. */
  reset(): void {
    this.size = 0;
    this.scanner.reset();
    this.first = null;
    if (this.data.length > 4096) this.data = new Uint8Array(256);
  }

  private firstValue(): DecodeResult {
    if (this.first) return this.first;
    const extent = this.scanner.advance(this.data, this.size);
    if (extent.status === 'incomplete') return extent;
    this.first = extent.status === 'malformed' ? extent : decodeExtent(this.data.subarray(0, extent.end));
    return this.first;
  }
}
