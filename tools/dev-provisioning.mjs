// Writes a local provisioning file for development when none exists: a fresh random sealing key shared by the
// app and the emulated controllers, and loopback addresses for the development servers. The file is
// git-ignored and its values are never printed.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDevProvisioning();
