import { createHash } from 'node:crypto';

/** A sealing key no key rule refuses (32 bytes that follow no pattern), base64. */
export const SEALING_KEY = createHash('sha256').update('provisioning test key').digest('base64');

/** A complete, valid installation's settings in the provisioning file's form. */
export const SETTINGS = {
  sealingKey: SEALING_KEY,
  firmwareServer: 'https://firmware.example.com',
  tokenEndpoint: 'https://signin.example.com/token',
  clientId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  clientSecret: 'abcdefghijklmnopqrstuvwx',
  support: {
    phone: '+55 11 5555-0000',
    email: 'suporte@example.com',
    web: 'https://www.example.com',
    addressLines: ['Rua A, 1', 'São Paulo', 'SP'],
  },
  storeLinks: { android: 'https://a.example.com', ios: 'https://i.example.com' },
};

/** A second valid client id, for settings that replace `SETTINGS`. */
export const OTHER_CLIENT_ID = '11111111-2222-4333-8444-555555555555';
