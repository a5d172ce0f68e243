// Frame building and sealing through the app's code against the bare work, and reply recognition.
import { decode as msgpackDecode, encode as msgpackEncode } from '@msgpack/msgpack';
import { xsalsaBox as sodium } from '../src/app/protocol/xsalsa-box';
import { buildAccessFrame, classifyReply, createFrameCrypto, encode, ReplyBuffer } from '../src/app/protocol';
import { fmt, median, sample } from './stats';

export default async function (): Promise<void> {
  const key = sodium.randombytes_buf(32);
  const crypto = createFrameCrypto(sodium, key);
  const userId = '0123456789abcdef0123456789abcdef';
  const runs = 20_000;

  const app = median(await sample(() => buildAccessFrame(crypto, userId, Date.now()), runs));

  // The bare work: one encode of the same inner map and of the envelope, one box, on bytes drawn beforehand.
  const uk = sodium.randombytes_buf(32);
  const nonce = sodium.randombytes_buf(24);
  const seed = sodium.randombytes_buf(16);
  const bareWork = (): Uint8Array => {
    const inner = msgpackEncode({ t: 'l', u: userId, uk, x: Math.round(Date.now() / 1000) });
    const box = sodium.crypto_box_easy_afternm(inner, nonce, key);
    const d = new Uint8Array(24 + box.length);
    d.set(nonce);
    d.set(box, 24);
    return msgpackEncode({ t: 'l', d, n: seed, u: userId });
  };
  const bare = median(await sample(bareWork, runs));
  // The same plus the three random draws the app makes for every access frame (Web Crypto, as the app).
  const bareRandom = median(
    await sample(() => {
      globalThis.crypto.getRandomValues(new Uint8Array(32));
      globalThis.crypto.getRandomValues(new Uint8Array(24));
      globalThis.crypto.getRandomValues(new Uint8Array(16));
      return bareWork();
    }, runs),
  );

  console.log(`access frame, app code                          : ${fmt(app)} (median of ${runs})`);
  console.log(`access frame, bare work (encodes + box)        : ${fmt(bare)}`);
  console.log(`access frame, bare work + the 3 random draws    : ${fmt(bareRandom)}`);
  console.log(`ratio app / bare                                : ${(app / bare).toFixed(2)}x (goal: within 3x)`);
  console.log(`ratio app / (bare + random draws)               : ${(app / bareRandom).toFixed(2)}x`);

  const reply = encode({ d: 'x'.repeat(45) });
  const chunks = [reply.slice(0, 20), reply.slice(20, 40), reply.slice(40)];
  const buffer = new ReplyBuffer();
  const recognise = median(
    await sample(() => {
      buffer.reset();
      let outcome = 'none';
      for (const chunk of chunks) {
        buffer.append(chunk);
        const result = buffer.tryDecode('access');
        if (result.status === 'reply') outcome = classifyReply('access', result.value);
      }
      return outcome;
    }, runs),
  );
  console.log(`50-byte reply in 3 chunks, recognise + classify: ${fmt(recognise)} (${reply.length} bytes)`);
  const bareDecode = median(await sample(() => msgpackDecode(reply), runs));
  console.log(`the same reply, one bare decode of the whole   : ${fmt(bareDecode)}`);
  console.log(`ratio                                           : ${(recognise / bareDecode).toFixed(2)}x`);
}
