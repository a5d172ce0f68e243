// A reply just under 64 KiB recognised from 1-byte notifications, against one decode of the whole reply.
import { decode as msgpackDecode } from '@msgpack/msgpack';
import { decodeFirst, encode, MAX_REPLY_BYTES, ReplyBuffer } from '../src/app/protocol';
import { fmt, median, sample } from './stats';

/** Feeds `bytes` to a fresh buffer one byte per chunk, as 1-byte notifications would; returns the status. */
function recogniseByteByByte(bytes: Uint8Array): string {
  const buffer = new ReplyBuffer();
  let status = 'waiting';
  for (let i = 0; i < bytes.length; i++) {
    buffer.append(bytes.subarray(i, i + 1));
    status = buffer.tryDecode('access').status;
  }
  return status;
}

export default async function (): Promise<void> {
  const shapes: [string, Uint8Array][] = [
    ['one long text d', encode({ t: 'l', d: 'x'.repeat(MAX_REPLY_BYTES - 20) })],
    [
      'a map of 2,700 short entries',
      encode(Object.fromEntries(Array.from({ length: 2700 }, (_, i) => [`k${i}`, `value ${i} ok`]))),
    ],
  ];
  const runs = 15;
  for (const [name, bytes] of shapes) {
    if (bytes.length > MAX_REPLY_BYTES) throw new Error(`${name}: ${bytes.length} bytes`);
    if (recogniseByteByByte(bytes) !== 'reply') throw new Error(`${name}: not recognised`);
    const chunked = median(await sample(() => recogniseByteByByte(bytes), runs, 3));
    const whole = median(await sample(() => decodeFirst(bytes), runs * 20, 20));
    const bare = median(await sample(() => msgpackDecode(bytes), runs * 20, 20));
    console.log(`${name} (${bytes.length} bytes)`);
    console.log(`  1-byte chunks, append + recognise each : ${fmt(chunked)} (median of ${runs})`);
    console.log(`  one decode of the whole (app)          : ${fmt(whole)}`);
    console.log(`  one bare library decode of the whole   : ${fmt(bare)}`);
    console.log(`  ratio chunks / one app decode          : ${(chunked / whole).toFixed(2)}x (goal: within 3x)`);
    console.log(`  per chunk                              : ${fmt(chunked / bytes.length)}`);
  }
}
