import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PAYLOAD_PREFIX, openInstallerCode } from '../src/app/models/installer-code';
import { checkProvisioning } from '../src/app/models/provisioning.schema';

const folder = mkdtempSync(join(tmpdir(), 'vg-provisioning-tool-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The tool as `npm run provisioning --` runs it: its output, or its exit status and error output. */
function tool(...args: string[]): { status: number; stdout: string; stderr: string } {
  try {
    const stdout = execFileSync(process.execPath, ['--import', 'tsx', 'tools/provisioning.ts', ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, stdout, stderr: '' };
  } catch (err) {
    const failed = err as { status: number; stdout: string; stderr: string };
    return { status: failed.status, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** Every text value of a parsed file, at any depth. */
const textsOf = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(textsOf) : [];

const example = JSON.parse(readFileSync('provisioning.example.json', 'utf8')) as unknown;

describe('npm run provisioning -- code', () => {
  const png = join(folder, 'code.png');
  const run = tool('code', 'provisioning.example.json', '--png', png, '--json');
  const last = JSON.parse(run.stdout.trim().split('\n').pop()!) as { payload: string; installerCode: string };

  it('ends with one JSON line of the payload and the short code, and writes the PNG', () => {
    expect(run.status).toBe(0);
    expect(Object.keys(last).sort()).toEqual(['installerCode', 'payload']);
    expect(last.payload.startsWith(PAYLOAD_PREFIX)).toBe(true);
    expect(last.installerCode).toMatch(/^\w{4}-\w{4}-\w{4}$/);
    expect(readFileSync(png).subarray(1, 4).toString()).toBe('PNG');
    expect(statSync(png).size).toBeGreaterThan(1000);
  });

  it('opens with its code to the example file checked by the schema, and not with another code', async () => {
    const opened = await openInstallerCode(last.payload, last.installerCode);
    expect(opened.kind).toBe('opened');
    const data = JSON.parse((opened as { text: string }).text) as unknown;
    expect(data).toEqual(example);
    expect(checkProvisioning(data).success).toBe(true);
    const other = last.installerCode.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    expect(await openInstallerCode(last.payload, other)).toEqual({ kind: 'wrong-code' });
  });

  it('holds no field value in the clear, in the payload or in its decoded bytes', () => {
    const bytes = Buffer.from(last.payload.slice(PAYLOAD_PREFIX.length), 'base64url').toString('latin1');
    const values = textsOf(example).filter((value) => value.length >= 4);
    expect(values.length).toBeGreaterThan(8);
    for (const value of values) {
      expect(last.payload).not.toContain(value);
      expect(bytes).not.toContain(value);
      expect(run.stdout).not.toContain(value);
    }
    for (const name of ['sealingKey', 'clientSecret', 'support']) expect(bytes).not.toContain(name);
  });

  it.each([
    [
      'an invalid file, naming its bad fields and no value',
      { ...(example as object), clientId: 'secret-ish' },
      'clientId',
    ],
    ['a file that is no JSON', '{ "sealingKey": ', 'not JSON'],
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
    expect(tool('code', '--png').stderr).toContain('Usage: npm run provisioning -- code FILE');
  });
});
