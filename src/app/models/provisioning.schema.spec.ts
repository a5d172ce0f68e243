/*
 * Checks the provisioning schema by changing a valid settings object and comparing the verdict.
 * Refusals are compared as the full list of bad fields, so a case also fails if an untouched field
 * is named or the order changes. The settings come from a shared fixture, while the example file
 * is read from disk relative to the working directory.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../../test/provisioning-settings';
import { checkProvisioning } from './provisioning.schema';

type Settings = typeof SETTINGS;
/**
 * Copies both levels, so the shared fixture is never changed by a case.
 */
const withSupport = (support: Partial<Settings['support']>) => ({
  ...SETTINGS,
  support: { ...SETTINGS.support, ...support },
});
const hexKey = (bytes: number[]) => Buffer.from(bytes).toString('hex');
const example = JSON.parse(readFileSync('provisioning.example.json', 'utf8')) as Settings;

describe('checkProvisioning: keys no installation may use', () => {
  // A key needs 16 distinct bytes and 16 distinct steps. The two counting sequences have 32
  // distinct bytes but a single step, 1 or 7, so only the step count catches them; "password" has
  // just 7 distinct letters.
  it.each([
    ['all zero', hexKey(Array(32).fill(0))],
    ['the bytes 00 to 1f', hexKey([...Array(32).keys()])],
    ['"password" repeated', Buffer.from('password'.repeat(4)).toString('base64')],
    ['two alternating bytes', hexKey([...Array(32).keys()].map((i) => (i % 2 ? 0xa5 : 0x5a)))],
    ['a counting sequence by sevens', hexKey([...Array(32).keys()].map((i) => (i * 7 + 3) & 0xff))],
  ])('refuses a key of %s, saying why', (_label, sealingKey) => {
    expect(checkProvisioning({ ...SETTINGS, sealingKey })).toEqual({
      success: false,
      fields: ['sealingKey (chave fraca ou de exemplo)'],
    });
  });

  // The exact list also proves that the example's other fields are valid as they stand.
  it('refuses the example file, naming its placeholder key and credentials, unless placeholders are allowed', () => {
    expect(checkProvisioning(example)).toEqual({
      success: false,
      fields: [
        'sealingKey (chave fraca ou de exemplo)',
        'clientId (valor de exemplo)',
        'clientSecret (valor de exemplo)',
      ],
    });
    expect(checkProvisioning(example, { allowPlaceholder: true }).success).toBe(true);
  });

  it('takes random keys', () => {
    for (let i = 0; i < 200; i++) {
      // Hashing a counter gives random-looking 32-byte keys that are the same on every run, so the
      // test cannot fail by chance.
      const sealingKey = createHash('sha256').update(`key ${i}`).digest('base64');
      expect(checkProvisioning({ ...SETTINGS, sealingKey }).success).toBe(true);
    }
  });
});

describe('checkProvisioning: bounded free texts and addresses', () => {
  // Length is tested before characters, and too many address lines are named once for the list,
  // not line by line. The line break in the site must be caught in the raw text, because URL
  // parsing drops it.
  it.each([
    ['a phone of 1 MB', withSupport({ phone: '1'.repeat(1 << 20) }), ['support.phone (mais de 40 caracteres)']],
    [
      'an e-mail of 255 characters',
      withSupport({ email: `${'a'.repeat(243)}@example.com` }),
      ['support.email (mais de 254 caracteres)'],
    ],
    ['a phone with a NUL', withSupport({ phone: '+55\u000011' }), ['support.phone (caractere não permitido)']],
    [
      'an e-mail with CR LF',
      withSupport({ email: 'a@b.c\r\nBcc: x@y.z' }),
      ['support.email (caractere não permitido)'],
    ],
    [
      'an address line with a right-to-left override',
      withSupport({ addressLines: ['Rua A, 1', 'Tel \u202e0010-5555'] }),
      ['support.addressLines.1 (caractere não permitido)'],
    ],
    [
      '200,000 address lines',
      withSupport({ addressLines: Array<string>(200_000).fill('x') }),
      ['support.addressLines (mais de 8 linhas)'],
    ],
    [
      'an address line of 121 characters',
      withSupport({ addressLines: ['x'.repeat(121)] }),
      ['support.addressLines.0 (mais de 120 caracteres)'],
    ],
    [
      'a support site with a line break in its path',
      withSupport({ web: 'https://www.example.com/\nhelp' }),
      ['support.web (caractere não permitido)'],
    ],
  ])('refuses %s', (_label, data, fields) => {
    expect(checkProvisioning(data)).toEqual({ success: false, fields });
  });

  it('takes texts at their bounds', () => {
    const data = withSupport({
      phone: '9'.repeat(40),
      email: `${'a'.repeat(242)}@example.com`,
      addressLines: Array<string>(8).fill('x'.repeat(120)),
    });
    expect(checkProvisioning(data).success).toBe(true);
  });

  // Bad fields follow the order of checking: top level, support, store links. The token endpoint
  // keeps the fixture's address, since it must be https with or without the option.
  it.each([
    [
      { httpsOnly: true },
      [
        'firmwareServer (precisa ser https)',
        'support.web (precisa ser https)',
        'storeLinks.android (precisa ser https)',
        'storeLinks.ios (precisa ser https)',
      ],
    ],
    [{}, []],
  ])('every address over http, with %o: bad fields %o', (options, fields) => {
    const http = {
      ...SETTINGS,
      firmwareServer: 'http://firmware.example.com',
      support: { ...SETTINGS.support, web: 'http://www.example.com' },
      storeLinks: { android: 'http://a.example.com', ios: 'http://i.example.com' },
    };
    const result = checkProvisioning(http, options);
    expect(result.success ? [] : result.fields).toEqual(fields);
  });
});
