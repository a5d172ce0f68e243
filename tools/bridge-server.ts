// `npm run bridge`: the BLE bridge on the loopback interface, hosting the emulated controllers of the
// development world, so that the web build (opened with `?ble=ws://127.0.0.1:8765`) or any other client of
// the bridge protocol can be driven out of process. BRIDGE_PORT picks another port. The controllers share the
// sealing key of the local provisioning file (created when missing); the key is never printed.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostControllers } from '../src/app/platform/emulated/default-controllers';
import { EmulatedRadio } from '../src/app/platform/emulated/emulated-radio';
import { xsalsaBox } from '../src/app/protocol/xsalsa-box';
import { decodeKey } from '../src/app/models/provisioning.schema';
import { startBridgeServer } from './bridge/bridge-host';

const here = dirname(fileURLToPath(import.meta.url));
const provisioningFile = resolve(here, '..', '.local', 'provisioning.json');

async function sealingKey(): Promise<Uint8Array> {
  if (!existsSync(provisioningFile)) {
    const helper = './dev-provisioning.mjs';
    const { ensureDevProvisioning } = (await import(helper)) as { ensureDevProvisioning: () => string };
    ensureDevProvisioning();
  }
  const parsed = JSON.parse(readFileSync(provisioningFile, 'utf8')) as { sealingKey?: unknown };
  const key = typeof parsed.sealingKey === 'string' ? decodeKey(parsed.sealingKey) : null;
  if (!key) throw new Error(`The sealing key in ${provisioningFile} is missing or not 32 bytes.`);
  return key;
}

const port = Number(process.env['BRIDGE_PORT'] ?? 8765);
const radio = new EmulatedRadio();
hostControllers(radio, { sealingKey: await sealingKey(), sodium: xsalsaBox });
const bridge = await startBridgeServer({ central: radio, port });

console.log(`BLE bridge listening on ${bridge.url}`);
for (const hosted of radio.controllers()) {
  console.log(
    `  ${hosted.id}  "${hosted.controller.state.advertisedName}"  ${hosted.range}, heard at ${hosted.rssi} dBm`,
  );
}
console.log(`Open the web build with ?ble=${bridge.url}`);

const stop = (): void => {
  void bridge.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
