import { describe, expect, it } from 'vitest';
import { fieldStates } from './installation-fields';

describe('which fields the installation has', () => {
  it.each([
    ['settings in force', true, [], { sealingKey: 'set', support: 'set', storeLinks: 'set' }],
    ['nothing found', false, null, { sealingKey: 'unset', support: 'unset', storeLinks: 'unset' }],
    [
      'a file with bad fields, named by path',
      false,
      ['sealingKey', 'support.web', 'support.addressLines.1'],
      { sealingKey: 'invalid', clientId: 'set', support: 'invalid', storeLinks: 'set' },
    ],
    [
      'a managed configuration with bad keys',
      false,
      ['supportPhone', 'storeLinkIos'],
      { sealingKey: 'set', support: 'invalid', storeLinks: 'invalid' },
    ],
    [
      'a firmware server refused on a phone for not being https',
      false,
      ['firmwareServer (precisa ser https)'],
      { firmwareServer: 'invalid', sealingKey: 'set' },
    ],
  ] as const)('%s', (_label, provisioned, invalid, expected) => {
    expect(fieldStates(provisioned, invalid)).toMatchObject(expected);
  });
});
