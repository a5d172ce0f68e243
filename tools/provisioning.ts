// The installer-code tool: `npm run provisioning -- code FILE [--png PATH] [--json]`.
//
// Reads a provisioning file, checks it with the app's own schema, and makes an installer code: a QR code whose
// payload is the provisioning sealed under a fresh short code (printed in the terminal, and written as a PNG
// with --png), and that short code, printed apart. Hand the two over by different ways (the QR printed or on
// screen, the short code read out or sent apart): the QR alone reveals nothing. With --json the last line is
// one JSON object {"payload": "…", "installerCode": "…"}. Nothing of the file's values is printed.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { newInstallerCode, sealInstallerCode } from '../src/app/models/installer-code';
import { checkProvisioning, decodeKey } from '../src/app/models/provisioning.schema';

export interface InstallerCode {
  readonly payload: string;
  readonly installerCode: string;
}

/** Why a provisioning file cannot become an installer code, naming fields, never values. */
export class ProvisioningFileError extends Error {}

/** Checks a provisioning file's text and seals it under a fresh short code. */
export async function makeInstallerCode(fileText: string): Promise<InstallerCode> {
  let data: unknown;
  try {
    data = JSON.parse(fileText);
  } catch {
    throw new ProvisioningFileError('The provisioning file is not JSON.');
  }
  const result = checkProvisioning(data);
  if (!result.success) {
    throw new ProvisioningFileError(
      `The provisioning file is invalid. Missing or invalid fields: ${result.fields.join(', ')}.`,
    );
  }
  const installerCode = newInstallerCode();
  const payload = await sealInstallerCode(JSON.stringify(result.data), installerCode);
  return { payload, installerCode };
}

/** Whether the file's sealing key is one byte repeated (the example file's placeholder, say). */
export function isPlaceholderKey(fileText: string): boolean {
  const key = decodeKey((JSON.parse(fileText) as { sealingKey: string }).sealingKey);
  return key !== null && key.every((b) => b === key[0]);
}

const USAGE = 'Usage: npm run provisioning -- code FILE [--png PATH] [--json]';

function parseArgs(args: readonly string[]): { file: string; png: string | null; json: boolean } | null {
  const [command, ...rest] = args;
  if (command !== 'code') return null;
  let file: string | null = null;
  let png: string | null = null;
  let json = false;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === '--json') json = true;
    else if (arg === '--png') {
      png = rest[++i] ?? null;
      if (png === null) return null;
    } else if (arg.startsWith('--') || file !== null) return null;
    else file = arg;
  }
  return file === null ? null : { file, png, json };
}

async function main(args: readonly string[]): Promise<number> {
  const options = parseArgs(args);
  if (!options) {
    console.error(USAGE);
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(options.file, 'utf8');
  } catch {
    console.error(`Cannot read ${options.file}.`);
    return 1;
  }
  let code: InstallerCode;
  try {
    code = await makeInstallerCode(text);
  } catch (err) {
    console.error(err instanceof ProvisioningFileError ? err.message : 'The installer code could not be made.');
    return 1;
  }
  if (isPlaceholderKey(text)) {
    console.warn('Warning: the sealing key is a placeholder (one byte repeated): no real installation uses it.');
  }
  console.log(await QRCode.toString(code.payload, { type: 'terminal', small: true, errorCorrectionLevel: 'L' }));
  if (options.png) {
    await QRCode.toFile(options.png, code.payload, { type: 'png', errorCorrectionLevel: 'L', margin: 4, width: 720 });
    console.log(`QR code written to ${options.png}`);
  }
  console.log(`Código do instalador (entregue separado do código QR): ${code.installerCode}`);
  if (options.json) console.log(JSON.stringify(code));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
