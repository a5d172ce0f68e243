/*
 * Checks key decoding and the provisioning service by feeding it provisioning texts and reading
 * back its getters. Each service comes from an injector whose provisioning source is a plain
 * object, so the test decides what the first read finds and whether storing succeeds. Texts enter
 * in one of three ways: through the source's `read` during `load`, directly through `accept`, or
 * through `replace`. In each service test `load` is awaited before anything is asserted, because
 * its result settles the state.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { PROVISIONING_SOURCE } from '../../platform/ports/provisioning-source.port';
import { decodeKey } from '../../models/provisioning.schema';
import { ProvisioningService } from './provisioning.service';

/** A key with the spread of a random one (the schema refuses counting sequences and repeated bytes). */
const KEY_BYTES = Uint8Array.from(createHash('sha256').update('provisioning test key').digest());
/**
 * SHA-256 gives exactly 32 bytes, the length `decodeKey` requires, and the same ones on every run.
 * In base64 they take 44 characters.
 */
const KEY_B64 = Buffer.from(KEY_BYTES).toString('base64');
/**
 * The baseline that other cases spread and then spoil in one place, so it has to pass every check
 * itself. The secret is exactly 24 characters long; 23 and 25 are both refused below.
 */
const VALID = {
  sealingKey: KEY_B64,
  firmwareServer: 'https://firmware.example.com',
  tokenEndpoint: 'https://signin.example.com/token',
  clientId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  clientSecret: 'abcdefghijklmnopqrstuvwx',
  support: { phone: '1', email: 'a@b.c', web: 'https://www.example.com', addressLines: ['x'] },
  storeLinks: { android: 'https://a.example.com', ios: 'https://i.example.com' },
};

/** A service whose first read (of no file) has ended, so its schema is loaded. */
async function service(): Promise<ProvisioningService> {
  const s = makeInjector([
    { provide: PROVISIONING_SOURCE, useValue: { read: async () => null, store: async () => undefined } },
  ]).get(ProvisioningService);
  // This read ends in `accept(null)`, so it has to be awaited: left pending, it would later set
  // the state to missing over whatever a test had passed to `accept`.
  await s.load();
  return s;
}

describe('decodeKey', () => {
  // Length of text alone cannot decide: 31, 32 and 33 bytes all take 44 base64 characters and
  // differ only in padding, and the row of exclamation marks is 44 long too. In hex, 32 bytes take
  // 64 digits, while the refused rows have 62 and 66.
  it.each([
    ['base64 of 32 bytes', KEY_B64, true],
    ['hex of 32 bytes', Buffer.from(KEY_BYTES).toString('hex'), true],
    ['hex in capitals', Buffer.from(KEY_BYTES).toString('hex').toUpperCase(), true],
    ['base64 of 31 bytes', Buffer.alloc(31).toString('base64'), false],
    ['base64 of 33 bytes', Buffer.alloc(33).toString('base64'), false],
    ['hex of 31 bytes', Buffer.alloc(31).toString('hex'), false],
    ['hex of 33 bytes', 'ab'.repeat(33), false],
    ['not base64', '!'.repeat(44), false],
    ['empty', '', false],
  ])('%s', (_label, text, ok) => {
    const key = decodeKey(text);
    expect(key !== null).toBe(ok);
    if (ok) expect([...key!]).toEqual([...KEY_BYTES]);
  });
});

describe('ProvisioningService', () => {
  it('accepts a valid file and holds the key bytes', async () => {
    const s = await service();
    s.accept(JSON.stringify(VALID));
    expect(s.problem).toBeNull();
    expect([...s.sealingKey!]).toEqual([...KEY_BYTES]);
    expect(s.settings?.clientId).toBe(VALID.clientId);
  });

  // Each row overlays one bad value on the valid settings, so the field named can only come from
  // that change. The overlay is shallow, which is why the `support` row spreads the valid block
  // again; otherwise its other members would be missing as well.
  it.each([
    ['sealingKey', { sealingKey: Buffer.alloc(16).toString('base64') }],
    ['firmwareServer', { firmwareServer: 'firmware.example.com' }],
    ['tokenEndpoint', { tokenEndpoint: 'http://signin.example.com/token' }],
    ['tokenEndpoint', { tokenEndpoint: 'https://signin.example.com/oauth' }],
    ['clientId', { clientId: 'not-a-uuid' }],
    ['clientSecret', { clientSecret: 'a'.repeat(23) }],
    ['clientSecret', { clientSecret: 'a'.repeat(25) }],
    ['support.web', { support: { ...VALID.support, web: 'www' } }],
  ])('names the invalid field %s and never its value', async (field, change) => {
    const s = await service();
    const bad = { ...VALID, ...change };
    s.accept(JSON.stringify(bad));
    expect(s.settings).toBeNull();
    expect(s.sealingKey).toBeNull();
    expect(s.problem).toContain(field);
    // Only text values are searched for in the message; the `support` row's value is an object and
    // is passed over.
    for (const value of Object.values(change)) {
      if (typeof value === 'string') expect(s.problem).not.toContain(value);
    }
    expect(s.problem).not.toContain(VALID.clientSecret);
  });

  // The names are compared whole and in order. A nested field is named by its dotted path, with
  // list positions counted from 0: in `['x', 2]` the bad entry is `addressLines.1`. The null row
  // reaches `accept` as the text `null`, which parses and is reported as `(raiz)`; passing null
  // itself would mean a missing file.
  it.each([
    ['a file that is a list', [VALID], ['(raiz)']],
    ['a file that is null', null, ['(raiz)']],
    [
      'an address line that is no text',
      { ...VALID, support: { ...VALID.support, addressLines: ['x', 2] } },
      ['support.addressLines.1'],
    ],
    [
      'address lines that are no list',
      { ...VALID, support: { ...VALID.support, addressLines: 'x' } },
      ['support.addressLines'],
    ],
    [
      'a store link and the support phone',
      { ...VALID, storeLinks: { android: VALID.storeLinks.android }, support: { ...VALID.support, phone: 1 } },
      ['support.phone', 'storeLinks.ios'],
    ],
    ['a support block that is a list', { ...VALID, support: [] }, ['support']],
    [
      'a secret of 24 characters that is a number',
      { ...VALID, clientSecret: 123456789012345678901234 },
      ['clientSecret'],
    ],
  ])('names exactly the bad fields of %s', async (_label, data, fields) => {
    const s = await service();
    s.accept(JSON.stringify(data));
    expect(s.settings).toBeNull();
    expect(s.invalidFieldNames).toEqual(fields);
  });

  // The same http address form is judged by the source's `httpsOnly` flag, which the service hands
  // to the schema. An empty list here means valid settings: a missing file would give null
  // instead.
  it.each([
    {
      where: 'on phones (https only)',
      httpsOnly: true,
      server: 'http://firmware.example.com',
      fields: ['firmwareServer (precisa ser https)'],
    },
    { where: 'on phones (https only)', httpsOnly: true, server: 'https://firmware.example.com', fields: [] },
    { where: 'in the web build', httpsOnly: undefined, server: 'http://127.0.0.1:4201', fields: [] },
  ])('a firmware server $server $where: bad fields $fields', async ({ httpsOnly, server, fields }) => {
    const s = makeInjector([
      {
        provide: PROVISIONING_SOURCE,
        useValue: { read: async () => JSON.stringify({ ...VALID, firmwareServer: server }), httpsOnly },
      },
    ]).get(ProvisioningService);
    await s.load();
    expect(s.invalidFieldNames).toEqual(fields);
    if (fields.length) expect(s.problem).toContain('firmwareServer (precisa ser https)');
  });

  // Unknown members are dropped at the top level and inside `support`. The kept text relies on
  // this, since it carries a route member that must not show up in `settings`.
  it('keeps only the fields it knows', async () => {
    const s = await service();
    s.accept(JSON.stringify({ ...VALID, extra: 'x', support: { ...VALID.support, fax: '2' } }));
    expect(s.settings).toEqual(VALID);
  });

  it('names every missing field', async () => {
    const s = await service();
    s.accept(JSON.stringify({ sealingKey: KEY_B64 }));
    for (const field of ['firmwareServer', 'tokenEndpoint', 'clientId', 'clientSecret', 'support', 'storeLinks']) {
      expect(s.problem).toContain(field);
    }
    expect(s.problem).not.toContain(KEY_B64);
  });

  // Two different states lie behind these rows: null text gives `missing`, while text that does
  // not parse gives `invalid` with `(JSON)` as its field.
  it.each([
    ['no file', null],
    ['not JSON', '{ sealingKey: '],
  ])('%s gives a message and no settings', async (_label, text) => {
    const s = await service();
    s.accept(text);
    expect(s.settings).toBeNull();
    expect(s.problem).toMatch(/provisionamento/);
  });

  // The rejection is turned into null inside the service's read, so `load` still resolves and
  // callers waiting on it are not held up or failed.
  it('a source that fails counts as a missing file', async () => {
    const s = makeInjector([
      {
        provide: PROVISIONING_SOURCE,
        useValue: { read: () => Promise.reject(new Error('offline')), store: async () => undefined },
      },
    ]).get(ProvisioningService);
    await s.load();
    expect(s.problem).toMatch(/ausente/);
  });
});

describe('ProvisioningService with a source that keeps accepted settings', () => {
  // `accepted` is called only after the text read has passed validation, so a source never gets an
  // invalid file back to keep.
  it.each([
    ['a valid file is handed back once', JSON.stringify(VALID), 1],
    ['an invalid file is not', JSON.stringify({ ...VALID, clientId: 'x' }), 0],
  ])('%s', async (_label, text, calls) => {
    const accepted: string[] = [];
    const s = makeInjector([
      {
        provide: PROVISIONING_SOURCE,
        useValue: {
          read: async () => text,
          accepted: async (t: string) => void accepted.push(t),
          store: async () => undefined,
        },
      },
    ]).get(ProvisioningService);
    await s.load();
    expect(accepted).toHaveLength(calls);
  });
});

describe('ProvisioningService.replace (an installer code)', () => {
  /** A service whose first read found `first`, over a source whose store may fail (https only: a phone's). */
  async function replacing(first: string | null, storeFails = false, httpsOnly?: boolean) {
    const kept: string[] = [];
    const s = makeInjector([
      {
        provide: PROVISIONING_SOURCE,
        useValue: {
          httpsOnly,
          read: async () => first,
          store: async (t: string) => {
            // Throwing before the push leaves `kept` listing only texts that were really stored.
            if (storeFails) throw new Error('keychain locked');
            kept.push(t);
          },
        },
      },
    ]).get(ProvisioningService);
    const replaced: string[] = [];
    // Registered before the first read, so a listener call made by that read would show up in
    // `replaced` too; only a later replacement may add to it.
    s.onReplaced((settings) => replaced.push(settings.clientId));
    await s.load();
    return { s, kept, replaced };
  }
  const NEWER = { ...VALID, clientId: '11111111-2222-4333-8444-555555555555' };

  it('puts valid settings in force once kept, and says so', async () => {
    const { s, kept, replaced } = await replacing(null);
    expect(s.notProvisioned).toBe(true);
    expect(await s.replace(NEWER)).toEqual({ kind: 'replaced' });
    expect(s.settings).toEqual(NEWER);
    expect(s.problem).toBeNull();
    expect(s.notProvisioned).toBe(false);
    // The stored text has the route added, while `settings` above equals the plain data without
    // it.
    expect(kept.map((t) => JSON.parse(t))).toEqual([{ ...NEWER, provisionedBy: 'installer-code' }]);
    expect(s.route).toBe('installer-code');
    expect(replaced).toEqual([NEWER.clientId]);
  });

  // Valid settings are in force beforehand, so the checks can show that they survive. Validation
  // comes first, then storing, and only then the change in memory; a failure at either of the
  // first two steps therefore leaves the old settings and calls no listener. Rows without a fifth
  // value leave `httpsOnly` undefined.
  it.each([
    ['invalid settings', { ...NEWER, clientSecret: 'x' }, false, { kind: 'invalid', fields: ['clientSecret'] }],
    ['settings the platform does not keep', NEWER, true, { kind: 'not-kept' }],
    [
      'an http firmware server on a phone',
      { ...NEWER, firmwareServer: 'http://firmware.example.com' },
      false,
      { kind: 'invalid', fields: ['firmwareServer (precisa ser https)'] },
      true,
    ],
  ])('changes nothing for %s', async (_label, data, storeFails, outcome, httpsOnly?: boolean) => {
    const { s, kept, replaced } = await replacing(JSON.stringify(VALID), storeFails, httpsOnly);
    expect(await s.replace(data)).toEqual(outcome);
    expect(s.settings).toEqual(VALID);
    expect(kept).toEqual([]);
    expect(replaced).toEqual([]);
  });
});
