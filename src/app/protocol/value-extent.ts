/**
 * Finds where the first MessagePack value of a growing byte buffer ends, without decoding it, and checks
 * every text in it as strict UTF-8. The scan resumes where the previous call stopped, so a reply that
 * arrives in many small chunks is read once in all rather than once per chunk.
 *
 * The answer is `incomplete` while the bytes end inside the value, `malformed` when they can never start a
 * valid value (a byte MessagePack never uses, a length above the bounds, nesting too deep, a map key that
 * is neither a text nor a number, a text that is not UTF-8), or the end offset of the value once it is whole.
 */

/** The answer of a scan: the value's end offset once it is complete. */
export type ExtentResult =
  | { readonly status: 'incomplete' }
  | { readonly status: 'malformed' }
  | { readonly status: 'complete'; readonly end: number };

const INCOMPLETE: ExtentResult = { status: 'incomplete' };
const MALFORMED: ExtentResult = { status: 'malformed' };

export interface ExtentBounds {
  /** Largest text, byte string, extension, array or map. */
  readonly maxLength: number;
  /** Deepest nesting of arrays and maps (the outermost one at depth 0). */
  readonly maxDepth: number;
}

/** Header of one item: its size, what follows it and, for texts, that the payload must be UTF-8. */
interface Header {
  readonly headerBytes: number;
  /** Payload bytes after the header (texts, byte strings, extensions, fixed-size numbers). */
  readonly payload: number;
  /** Items an array or map holds (a map counts keys and values), or -1 for a scalar. */
  readonly items: number;
  readonly text: boolean;
  /** An array or map that is a map. */
  readonly map: boolean;
  /** May stand as a map key (texts and numbers, as the decoder accepts). */
  readonly keyable: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function isUtf8(bytes: Uint8Array): boolean {
  try {
    utf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function readLength(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
}

const scalar = (headerBytes: number, payload: number, keyable: boolean): Header => ({
  headerBytes,
  payload,
  items: -1,
  text: false,
  map: false,
  keyable,
});

/** Headers that need no length read, by their first byte (null where a length follows or the byte is unused). */
const FIXED: readonly (Header | null)[] = Array.from({ length: 256 }, (_, b): Header | null => {
  if (b <= 0x7f || b >= 0xe0) return scalar(1, 0, true);
  if (b <= 0x8f) return { headerBytes: 1, payload: 0, items: (b & 0x0f) * 2, text: false, map: true, keyable: false };
  if (b <= 0x9f) return { headerBytes: 1, payload: 0, items: b & 0x0f, text: false, map: false, keyable: false };
  if (b <= 0xbf) return { headerBytes: 1, payload: b & 0x1f, items: -1, text: true, map: false, keyable: true };
  switch (b) {
    case 0xc0:
    case 0xc2:
    case 0xc3:
      return scalar(1, 0, false);
    case 0xca:
      return scalar(1, 4, true);
    case 0xcb:
      return scalar(1, 8, true);
    case 0xcc:
    case 0xd0:
      return scalar(1, 1, true);
    case 0xcd:
    case 0xd1:
      return scalar(1, 2, true);
    case 0xce:
    case 0xd2:
      return scalar(1, 4, true);
    case 0xcf:
    case 0xd3:
      return scalar(1, 8, true);
    case 0xd4:
      return scalar(2, 1, false);
    case 0xd5:
      return scalar(2, 2, false);
    case 0xd6:
      return scalar(2, 4, false);
    case 0xd7:
      return scalar(2, 8, false);
    case 0xd8:
      return scalar(2, 16, false);
    default:
      return null;
  }
});

/** Headers with a length: bytes of the length, bytes before the payload, and the kind. */
const SIZED: Readonly<
  Record<number, readonly [lengthBytes: number, extra: number, kind: 'text' | 'bin' | 'ext' | 'array' | 'map']>
> = {
  0xc4: [1, 0, 'bin'],
  0xc5: [2, 0, 'bin'],
  0xc6: [4, 0, 'bin'],
  0xc7: [1, 1, 'ext'],
  0xc8: [2, 1, 'ext'],
  0xc9: [4, 1, 'ext'],
  0xd9: [1, 0, 'text'],
  0xda: [2, 0, 'text'],
  0xdb: [4, 0, 'text'],
  0xdc: [2, 0, 'array'],
  0xdd: [4, 0, 'array'],
  0xde: [2, 0, 'map'],
  0xdf: [4, 0, 'map'],
};

/**
 * The header at `at`, or null when the header itself is not all there yet, or 'malformed' (0xc1, or a
 * declared length above the bounds: malformed as soon as its header is in).
 */
function readHeader(bytes: Uint8Array, at: number, size: number, bounds: ExtentBounds): Header | null | 'malformed' {
  const b = bytes[at] ?? 0;
  const fixed = FIXED[b];
  if (fixed) return fixed;
  const sized = SIZED[b];
  if (!sized) return 'malformed';
  const [lengthBytes, extra, kind] = sized;
  const headerBytes = 1 + lengthBytes + extra;
  if (at + headerBytes > size) return null;
  const length = readLength(bytes, at + 1, lengthBytes);
  if (length > bounds.maxLength) return 'malformed';
  if (kind === 'array' || kind === 'map') {
    const map = kind === 'map';
    return { headerBytes, payload: 0, items: map ? length * 2 : length, text: false, map, keyable: false };
  }
  return { headerBytes, payload: length, items: -1, text: kind === 'text', map: false, keyable: kind === 'text' };
}

interface Open {
  /** Items still to come. */
  remaining: number;
  readonly map: boolean;
}

/** A resumable scan of the first value of one buffer; `reset` when the buffer is emptied. */
export class ValueExtentScanner {
  private at = 0;
  private readonly open: Open[] = [];
  private result: ExtentResult = INCOMPLETE;
  /** Nothing can change before the buffer holds this many bytes (the end of the item the scan stopped in). */
  private waitFor = 0;

  constructor(private readonly bounds: ExtentBounds) {}

  /** Scans on over `bytes[0, size)`, which must start with the bytes seen by the earlier calls. */
  advance(bytes: Uint8Array, size: number): ExtentResult {
    if (this.result !== INCOMPLETE || size < this.waitFor) return this.result;
    while (this.at < size) {
      const top = this.open[this.open.length - 1];
      const header = readHeader(bytes, this.at, size, this.bounds);
      if (header === null) {
        this.waitFor = this.at + 2;
        return INCOMPLETE;
      }
      if (header === 'malformed') return (this.result = MALFORMED);
      // In a map, an even count of items still to come means a key is next.
      if (top?.map && top.remaining % 2 === 0 && !header.keyable) return (this.result = MALFORMED);
      const itemEnd = this.at + header.headerBytes + header.payload;
      if (header.items >= 0) {
        if (this.at + header.headerBytes > size) return INCOMPLETE;
        this.at += header.headerBytes;
        if (header.items > 0) {
          if (this.open.length >= this.bounds.maxDepth) return (this.result = MALFORMED);
          this.open.push({ remaining: header.items, map: header.map });
          continue;
        }
      } else {
        if (itemEnd > size) {
          this.waitFor = itemEnd;
          return INCOMPLETE;
        }
        if (header.text && !isUtf8(bytes.subarray(this.at + header.headerBytes, itemEnd))) {
          return (this.result = MALFORMED);
        }
        this.at = itemEnd;
      }
      if (this.closeItem()) return (this.result = { status: 'complete', end: this.at });
    }
    return INCOMPLETE;
  }

  reset(): void {
    this.at = 0;
    this.open.length = 0;
    this.result = INCOMPLETE;
    this.waitFor = 0;
  }

  /** One item is whole: counts it in its container, closing containers that are full. True at the end. */
  private closeItem(): boolean {
    for (;;) {
      const top = this.open[this.open.length - 1];
      if (!top) return true;
      top.remaining -= 1;
      if (top.remaining > 0) return false;
      this.open.pop();
    }
  }
}

/** The extent of the first value of `bytes`, scanned from its first byte. */
export function valueExtent(bytes: Uint8Array, bounds: ExtentBounds): ExtentResult {
  return new ValueExtentScanner(bounds).advance(bytes, bytes.length);
}
