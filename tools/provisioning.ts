// The installer-code tool: `npm run provisioning -- code FILE [--png PATH] [--json] [--allow-placeholder]`.
//
// Reads a provisioning file, checks it with the app's own schema, and makes an installer code: a QR code whose
// payload is the provisioning sealed under a fresh short code (printed in the terminal, and written as a PNG
// with --png), and that short code, printed apart. Hand the two over by different ways (the QR printed or on
// screen, the short code read out or sent apart): the QR alone reveals nothing. With --json the last line is
// one JSON object {"payload": "…", "installerCode": "…"}. Nothing of the file's values is printed.
//
// A guessable sealing key and the example file's key and credentials are refused, as phones refuse them;
// --allow-placeholder lets them through for a demonstration, with a warning. The PNG is created as a new file
// only (never through a symbolic link, never over an existing file nor over the input), readable by its owner
// alone. The QR code is written at error-correction level M, which reads through a crease or a stain.
import { closeSync, constants, fchmodSync, openSync, readFileSync, realpathSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { newInstallerCode, sealInstallerCode } from '../src/app/models/installer-code';
import { checkProvisioning } from '../src/app/models/provisioning.schema';

export interface InstallerCode {
  readonly payload: string;
  readonly installerCode: string;
}

/** The QR code's error-correction level: about 15% of the code may be lost and it still reads. */
export const QR_ERROR_CORRECTION = 'M';

/** Why a provisioning file cannot become an installer code, naming fields, never values. */
export class ProvisioningFileError extends Error {}

export interface InstallerCodeOptions {
  /** Takes the example file's placeholder key and credentials (demonstrations only: phones refuse them). */
  readonly allowPlaceholder?: boolean;
}

function parse(fileText: string): unknown {
  try {
    return JSON.parse(fileText);
  } catch {
    throw new ProvisioningFileError('O arquivo de provisionamento não é JSON.');
  }
}

/** Checks a provisioning file's text and seals it under a fresh short code. */
export async function makeInstallerCode(fileText: string, options: InstallerCodeOptions = {}): Promise<InstallerCode> {
  const result = checkProvisioning(parse(fileText), { allowPlaceholder: options.allowPlaceholder });
  if (!result.success) {
    const weak = result.fields.some((field) => field.startsWith('sealingKey '));
    throw new ProvisioningFileError(
      `O arquivo de provisionamento é inválido. Campos ausentes ou inválidos: ${result.fields.join(', ')}.` +
        (weak ? ' Gere uma chave aleatória de 32 bytes (por exemplo: openssl rand -base64 32).' : ''),
    );
  }
  const installerCode = newInstallerCode();
  const payload = await sealInstallerCode(JSON.stringify(result.data), installerCode);
  return { payload, installerCode };
}

/** Whether the file holds a value that only a demonstration may use (a guessable key, the example's credentials). */
export function hasPlaceholder(fileText: string): boolean {
  const data = parse(fileText);
  return checkProvisioning(data, { allowPlaceholder: true }).success && !checkProvisioning(data).success;
}

/** The path a file would have once created, its folder's links resolved (the file itself need not exist). */
function createdPath(path: string): string {
  const absolute = resolve(path);
  try {
    return join(realpathSync(dirname(absolute)), basename(absolute));
  } catch {
    return absolute;
  }
}

function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/**
 * Writes `bytes` to a file that this call creates: refused when anything (a file, a symbolic link) is already
 * at `path` or when `path` is the provisioning file itself. Mode 0600 whatever the umask.
 */
export function writeNewPrivateFile(path: string, bytes: Uint8Array, inputPath: string): void {
  if (createdPath(path) === realPath(inputPath)) {
    throw new ProvisioningFileError('O PNG não pode ser gravado sobre o arquivo de provisionamento.');
  }
  let fd: number;
  try {
    fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  } catch (err) {
    const exists = (err as NodeJS.ErrnoException).code === 'EEXIST';
    throw new ProvisioningFileError(
      exists ? `${path} já existe: o PNG é gravado só num arquivo novo.` : `Não foi possível criar ${path}.`,
    );
  }
  try {
    fchmodSync(fd, 0o600);
    for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done);
  } finally {
    closeSync(fd);
  }
}

const USAGE = 'Uso: npm run provisioning -- code ARQUIVO [--png CAMINHO] [--json] [--allow-placeholder]';

interface Options {
  readonly file: string;
  readonly png: string | null;
  readonly json: boolean;
  readonly allowPlaceholder: boolean;
}

function parseArgs(args: readonly string[]): Options | null {
  const [command, ...rest] = args;
  if (command !== 'code') return null;
  let file: string | null = null;
  let png: string | null = null;
  let json = false;
  let allowPlaceholder = false;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === '--json') json = true;
    else if (arg === '--allow-placeholder') allowPlaceholder = true;
    else if (arg === '--png') {
      png = rest[++i] ?? null;
      if (png === null) return null;
    } else if (arg.startsWith('--') || file !== null) return null;
    else file = arg;
  }
  return file === null ? null : { file, png, json, allowPlaceholder };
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
    console.error(`Não foi possível ler ${options.file}.`);
    return 1;
  }
  let code: InstallerCode;
  try {
    code = await makeInstallerCode(text, { allowPlaceholder: options.allowPlaceholder });
    if (options.png) {
      const png = await QRCode.toBuffer(code.payload, {
        type: 'png',
        errorCorrectionLevel: QR_ERROR_CORRECTION,
        margin: 4,
        width: 720,
      });
      writeNewPrivateFile(options.png, png, options.file);
    }
  } catch (err) {
    console.error(
      err instanceof ProvisioningFileError ? err.message : 'Não foi possível fazer o código do instalador.',
    );
    return 1;
  }
  if (hasPlaceholder(text)) {
    console.warn(
      'Aviso: a chave ou as credenciais são de exemplo: nenhuma instalação real as usa e os telefones as recusam.',
    );
  }
  console.log(
    await QRCode.toString(code.payload, { type: 'terminal', small: true, errorCorrectionLevel: QR_ERROR_CORRECTION }),
  );
  if (options.png) console.log(`Código QR gravado em ${options.png}`);
  console.log(`Código do instalador (entregue separado do código QR): ${code.installerCode}`);
  if (options.json) console.log(JSON.stringify(code));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
