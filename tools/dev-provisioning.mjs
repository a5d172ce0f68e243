// Writes a local provisioning file for development when none exists: a fresh random sealing key shared by the
// app and the emulated controllers, and loopback addresses for the development servers. The file is
// git-ignored and its values are never printed.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFirmwareServer } from './firmware-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEV_PROVISIONING_FILE = resolve(root, '.local', 'provisioning.json');

export const DEV_PORTS = { firmware: 8766, token: 8767 };

export function makeDevProvisioning() {
  return {
    sealingKey: randomBytes(32).toString('base64'),
    firmwareServer: `http://127.0.0.1:${DEV_PORTS.firmware}`,
    tokenEndpoint: `https://127.0.0.1:${DEV_PORTS.token}/token`,
    clientId: randomUUID(),
    clientSecret: randomBytes(18).toString('base64url').slice(0, 24),
    support: {
      phone: '+55 11 0000-0000',
      email: 'suporte@example.com',
      web: 'https://www.example.com',
      addressLines: ['Endereço de exemplo, 100 - São Paulo - SP', 'Tel: +55 11 0000-0000', 'Fax: +55 11 0000-0001'],
    },
    storeLinks: {
      android: 'https://play.example.com/store/apps/details?id=com.example.vestraguard',
      ios: 'https://apps.example.com/app/vestra-guard/id000000000',
    },
  };
}

/** Returns the path of the local provisioning file, creating it first when it does not exist. */
export function ensureDevProvisioning(file = DEV_PROVISIONING_FILE) {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(makeDevProvisioning(), null, 2) + '\n', { mode: 0o600 });
    console.log(`Wrote a new development provisioning file: ${file}`);
  }
  return file;
}

/** The port of a loopback http address (127.0.0.1 or localhost), or null for any other address. */
function loopbackPort(address) {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) return null;
    return Number(url.port || 80);
  } catch {
    return null;
  }
}

/**
 * Starts the development firmware server for `npm start` on `preferredPort` (derived from the app's port), or
 * on a free port when that one is taken, and writes its address into the provisioning file when it changed.
 * Never carries on with another process's server. Leaves the file alone and starts nothing when the file
 * names a firmware server that is not on this machine. Resolves with what happened, for the caller to say.
 */
export async function startDevFirmwareServer({ provisioningFile, preferredPort, log }) {
  const settings = JSON.parse(readFileSync(provisioningFile, 'utf8'));
  const named = loopbackPort(settings.firmwareServer);
  if (named === null) return { started: false, reason: 'elsewhere' };
  let server;
  try {
    server = await startFirmwareServer({ port: preferredPort, log });
  } catch (err) {
    if (err?.code !== 'EADDRINUSE') return { started: false, reason: String(err?.message ?? err) };
    try {
      server = await startFirmwareServer({ port: 0, log });
    } catch (again) {
      return { started: false, reason: String(again?.message ?? again) };
    }
  }
  const port = server.address().port;
  const rewritten = port !== named || new URL(settings.firmwareServer).hostname !== '127.0.0.1';
  if (rewritten) {
    settings.firmwareServer = `http://127.0.0.1:${port}`;
    writeFileSync(provisioningFile, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  }
  return { started: true, server, port, rewritten };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDevProvisioning();
