import type { Command } from './commands';
import { recogniseReply, type Recognition } from './recognition';

/** A buffer that grows past this many bytes without yielding a complete value is emptied. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** What `tryDecode` may answer: a recognition, or `overflow` when the buffer was emptied for its size. */
export type BufferRecognition = Recognition | { readonly status: 'overflow' };

/**
 * The reply buffer of one command (or of the commands that share it): notification chunks are appended in
 * order and the whole buffer is read from its first byte after each one. It is emptied only by `reset` and
 * when it grows past `MAX_REPLY_BYTES` without a complete reply.
 */
export class ReplyBuffer {
  private data = new Uint8Array(256);
  private size = 0;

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

  /** Tries to recognise the reply to `command` in the bytes held. The buffer keeps its bytes. */
  tryDecode(command: Command): BufferRecognition {
    const result = recogniseReply(command, this.data.subarray(0, this.size));
    if (result.status !== 'reply' && this.size > MAX_REPLY_BYTES) {
      this.reset();
      return { status: 'overflow' };
    }
    return result;
  }

  /** Empties the buffer. */
  reset(): void {
    this.size = 0;
    if (this.data.length > 4096) this.data = new Uint8Array(256);
  }
}
