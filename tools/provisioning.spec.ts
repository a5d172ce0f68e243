import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { PAYLOAD_PREFIX, openInstallerCode } from '../src/app/models/installer-code';
import { checkProvisioning } from '../src/app/models/provisioning.schema';

const folder = mkdtempSync(join(tmpdir(), 'vg-provisioning-tool-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The tool as `npm run provisioning --` runs it: its output, or its exit status and error output. */
function tool(...args: string[]): { status: number; stdout: string; stderr: string } {
  // Under umask 000, so that a file's mode is the tool's own choice, not the environment's.
  const command = ['-c', 'umask 000; exec "$0" "$@"', process.execPath, '--import', 'tsx', 'tools/provisioning.ts'];
  try {
    const stdout = execFileSync('sh', [...command, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return { status: 0, stdout, stderr: '' };
  } catch (err) {
    const failed = err as { status: number; stdout: string; stderr: string };
    return { status: failed.status, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** Every text value of a parsed file, at any depth. */
const textsOf = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(textsOf) : [];

const example = JSON.parse(readFileSync('provisioning.example.json', 'utf8')) as Record<string, unknown>;
/** The example file with a random key and credentials: what an installation's file looks like. */
const real = {
  ...example,
  sealingKey: randomBytes(32).toString('base64'),
  clientId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  clientSecret: randomBytes(12).toString('hex'),
};
const realFile = join(folder, 'real.json');
writeFileSync(realFile, JSON.stringify(real));

describe('npm run provisioning -- code', () => {
  const png = join(folder, 'code.png');
  const run = tool('code', realFile, '--png', png, '--json');
  const last = JSON.parse(run.stdout.trim().split('\n').pop()!) as { payload: string; installerCode: string };

  it('ends with one JSON line of the payload and the short code, and writes the PNG', () => {
    expect(run.status).toBe(0);
    expect(Object.keys(last).sort()).toEqual(['installerCode', 'payload']);
    expect(last.payload.startsWith(PAYLOAD_PREFIX)).toBe(true);
    expect(last.installerCode).toMatch(/^\w{4}-\w{4}-\w{4}$/);
    expect(readFileSync(png).subarray(1, 4).toString()).toBe('PNG');
    expect(statSync(png).size).toBeGreaterThan(1000);
  });

  it('opens with its code to the file checked by the schema, and not with another code', async () => {
    const opened = await openInstallerCode(last.payload, last.installerCode);
    expect(opened.kind).toBe('opened');
    const data = JSON.parse((opened as { text: string }).text) as unknown;
    expect(data).toEqual(real);
    expect(checkProvisioning(data).success).toBe(true);
    const other = last.installerCode.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    expect(await openInstallerCode(last.payload, other)).toEqual({ kind: 'wrong-code' });
  });

  it('holds no field value in the clear, in the payload or in its decoded bytes', () => {
    const bytes = Buffer.from(last.payload.slice(PAYLOAD_PREFIX.length), 'base64url').toString('latin1');
    const values = textsOf(real).filter((value) => value.length >= 4);
    expect(values.length).toBeGreaterThan(8);
    for (const value of values) {
      expect(last.payload).not.toContain(value);
      expect(bytes).not.toContain(value);
      expect(run.stdout).not.toContain(value);
    }
    for (const name of ['sealingKey', 'clientSecret', 'support']) expect(bytes).not.toContain(name);
  });

  it.each([
    ['an invalid file, naming its bad fields and no value', { ...real, clientId: 'secret-ish' }, 'clientId'],
    ['a file that is no JSON', '{ "sealingKey": ', 'não é JSON'],
  ])('refuses %s', (_label, content, says) => {
    const file = join(folder, `bad-${says}.json`);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    const bad = tool('code', file, '--json');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain(says);
    expect(bad.stderr).not.toContain('secret-ish');
    expect(bad.stdout).toBe('');
  });

  it('prints its use for a wrong command line', () => {
    expect(tool('make', 'provisioning.example.json').status).toBe(2);
    expect(tool('code', '--png').stderr).toContain('Uso: npm run provisioning -- code ARQUIVO');
  });
});

describe('npm run provisioning -- code: keys and credentials no installation may use', () => {
  const hex = (bytes: number[]) => Buffer.from(bytes).toString('hex');
  it.each([
    ['the bytes 00 to 1f', { sealingKey: hex([...Array(32).keys()]) }, 'sealingKey (chave fraca ou de exemplo)'],
    [
      '"password" repeated',
      { sealingKey: Buffer.from('password'.repeat(4)).toString('base64') },
      'sealingKey (chave fraca',
    ],
    [
      'two alternating bytes',
      { sealingKey: hex([...Array(32).keys()].map((i) => (i % 2 ? 1 : 2))) },
      'sealingKey (chave fraca',
    ],
    [
      "the example's client credentials",
      { clientId: example['clientId'], clientSecret: example['clientSecret'] },
      'clientSecret (valor de exemplo)',
    ],
  ])('refuses %s, saying why', (label, change, says) => {
    const file = join(folder, `weak-${label.replace(/\W/g, '')}.json`);
    writeFileSync(file, JSON.stringify({ ...real, ...change }));
    const bad = tool('code', file, '--json');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain(says);
    expect(bad.stdout).toBe('');
  });

  it('refuses the example file, and takes it with --allow-placeholder, warning in Portuguese', () => {
    const refused = tool('code', 'provisioning.example.json');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('sealingKey (chave fraca ou de exemplo), clientId (valor de exemplo)');
    expect(refused.stderr).toContain('openssl rand -base64 32');

    const demo = join(folder, 'demo.json');
    writeFileSync(demo, JSON.stringify(example));
    const shown = execFileSync(
      'sh',
      [
        '-c',
        `"$0" --import tsx tools/provisioning.ts code "$1" --allow-placeholder 2>&1 >/dev/null`,
        process.execPath,
        demo,
      ],
      { encoding: 'utf8' },
    );
    expect(shown.trim()).toMatch(/^Aviso: a chave ou as credenciais são de exemplo/);
  });
});

describe('npm run provisioning -- code --png', () => {
  it('creates the PNG readable by its owner alone', () => {
    const png = join(folder, 'private.png');
    expect(tool('code', realFile, '--png', png).status).toBe(0);
    expect(statSync(png).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a symbolic link to another file', (png: string, target: string) => symlinkSync(target, png)],
    ['a file already there', (png: string) => writeFileSync(png, 'kept')],
  ])('writes nothing through %s', (label, place) => {
    const png = join(folder, `taken-${label.length}.png`);
    const target = join(folder, `target-${label.length}.txt`);
    writeFileSync(target, 'kept');
    place(png, target);
    const run = tool('code', realFile, '--png', png);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('já existe');
    expect(run.stdout).toBe('');
    expect(readFileSync(png, 'utf8')).toBe('kept');
    expect(readFileSync(target, 'utf8')).toBe('kept');
  });

  it('refuses to write the PNG over the provisioning file, however its path is spelled', () => {
    const input = join(folder, 'self.json');
    writeFileSync(input, JSON.stringify(real));
    for (const png of [input, join(folder, '..', folder.split('/').pop()!, 'self.json')]) {
      const run = tool('code', input, '--png', png);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('sobre o arquivo de provisionamento');
      expect(JSON.parse(readFileSync(input, 'utf8'))).toEqual(real);
    }
    expect(lstatSync(input).isFile()).toBe(true);
    expect(existsSync(join(folder, 'self.json.png'))).toBe(false);
  });

  it('writes a code that reads back, at error-correction level M', () => {
    const png = join(folder, 'level.png');
    const run = tool('code', realFile, '--png', png, '--json');
    const { payload } = JSON.parse(run.stdout.trim().split('\n').pop()!) as { payload: string };
    const image = PNG.sync.read(readFileSync(png));
    const pixels = new Uint8ClampedArray(image.data);
    expect(jsQR(pixels, image.width, image.height)?.data).toBe(payload);
    expect(errorCorrectionLevel(image)).toBe('M');
  });
});

/**
 * The error-correction level a QR image carries in its format information: the top-left finder gives the
 * module size, and modules (8, 0) and (8, 1) hold the level's two bits, masked with 1 and 0.
 */
function errorCorrectionLevel(image: PNG): string {
  const dark = (x: number, y: number) => image.data[(Math.floor(y) * image.width + Math.floor(x)) * 4]! < 128;
  let start = 0;
  while (!dark(start, start)) start++;
  let end = start;
  while (dark(end, start)) end++;
  const module = (end - start) / 7;
  const bit = (row: number, col: number) => (dark(start + (col + 0.5) * module, start + (row + 0.5) * module) ? 1 : 0);
  const level = ((bit(8, 0) ^ 1) << 1) | bit(8, 1);
  return ['M', 'L', 'H', 'Q'][level]!;
}
