/*
 * Checks how the firmware version request is addressed, sent and judged, with a fake fetch whose
 * requests the cases answer by hand. The first group covers the address built from base and model;
 * the second drives getVersion through good answers, unusable ones, transport failures, the time
 * limit and the refusals that come before any request. A case starts getVersion without awaiting
 * it, answers the captured request, and only then awaits the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../../../test/fake-fetch';
import { makeInjector } from '../../../../test/injector';
import { FETCH } from '../fetch';
import {
  FIRMWARE_REQUEST_CONTENT_TYPE,
  FIRMWARE_REQUEST_TIMEOUT_MS,
  FirmwareVersionError,
  FirmwareVersionService,
  firmwareVersionUrl,
} from './firmware-version.service';
import { ProvisioningService } from '../provisioning/provisioning.service';

/**
 * Passing null gives a provisioning service without settings; the default address applies only
 * when the argument is left out.
 */
function setup(firmwareServer: string | null = 'https://fw.example.com') {
  const http = new FakeFetch();
  const injector = makeInjector([
    { provide: FETCH, useValue: http.fetch },
    { provide: ProvisioningService, useValue: { settings: firmwareServer === null ? null : { firmwareServer } } },
  ]);
  return { service: injector.get(FirmwareVersionService), http };
}

// Only the time limit case fakes the timers; restoring them here keeps the fake clock out of later
// cases even if that one fails.
afterEach(() => vi.useRealTimers());

describe('firmwareVersionUrl', () => {
  it.each([
    ['VG-100', 'https://fw.example.com', 'https://fw.example.com/last_firmware/VG-100/'],
    ['VG-100', 'http://127.0.0.1:8766/', 'http://127.0.0.1:8766/last_firmware/VG-100/'],
    ['a/../../admin', 'https://fw.example.com', 'https://fw.example.com/last_firmware/a%2F..%2F..%2Fadmin/'],
    ['x?y=1#z', 'https://fw.example.com', 'https://fw.example.com/last_firmware/x%3Fy%3D1%23z/'],
    [
      'Fechadura Sé 🚪',
      'https://fw.example.com',
      'https://fw.example.com/last_firmware/Fechadura%20S%C3%A9%20%F0%9F%9A%AA/',
    ],
    ['%2e%2e', 'https://fw.example.com', 'https://fw.example.com/last_firmware/%252e%252e/'],
  ])('puts %j into one path segment', (model, base, url) => {
    const built = firmwareVersionUrl(base, model);
    expect(built).toBe(url);
    // The parsed address keeps the segment: no step up, no query, no fragment.
    const parsed = new URL(built ?? '');
    // "/last_firmware/VG-100/" splits into "", "last_firmware", "VG-100" and "", hence 4; an
    // unescaped slash in the model would add parts and a resolved ".." would remove some.
    expect(parsed.pathname.split('/')).toHaveLength(4);
    expect(parsed.search + parsed.hash).toBe('');
  });

  // 129 characters is one over MAX_MODEL_LENGTH. The dots need a refusal of their own because
  // percent-encoding leaves them as they are and URL parsing would then step up the path.
  it.each(['', '.', '..', 'x'.repeat(129)])('refuses the model %j', (model) => {
    expect(firmwareVersionUrl('https://fw.example.com', model)).toBeNull();
  });
});

describe('FirmwareVersionService.getVersion', () => {
  it('makes one GET with the fixed Content-Type header and gives the checked answer', async () => {
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    // getVersion runs without a pause up to its fetch call, so the request is already there when
    // the call returns its promise.
    const request = http.expectOne('https://fw.example.com/last_firmware/VG-100/');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Content-Type')).toBe(FIRMWARE_REQUEST_CONTENT_TYPE);
    request.flush({ response: { version: '1.1.0', url: 'https://fw.example.com/f.bin', extra: 1 }, other: true });
    // The schema keeps only the fields it names, so `extra` and `other` are gone from the result.
    await expect(answer).resolves.toEqual({ response: { version: '1.1.0', url: 'https://fw.example.com/f.bin' } });
    http.verify();
  });

  // The response and both of its fields are optional, so a caller has to cope with a resolved
  // answer that holds no version.
  it.each([
    ['an object without response', {}, {}],
    ['a response without version or url', { response: {} }, { response: {} }],
  ])('passes %s on as it is', async (_, body, expected) => {
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    http.expectOne(() => true).flush(body);
    await expect(answer).resolves.toEqual(expected);
  });

  it.each([
    ['an array', [1]],
    ['a text', '"hello"'],
    ['an empty body', ''],
    ['a response that is a text', { response: 'x' }],
    ['a numeric version', { response: { version: 110, url: 'https://a/b' } }],
  ])('rejects %s', async (_, body) => {
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    http.expectOne(() => true).flush(body);
    // The reason is part of the error's message, so this comparison tells "bad-answer" from
    // "request-failed".
    await expect(answer).rejects.toEqual(new FirmwareVersionError('bad-answer'));
  });

  // A bad url is caught within its own field and becomes undefined, unlike a version of the wrong
  // type, which fails the whole answer. toEqual treats an undefined field as absent, so the
  // expected value leaves url out.
  it.each([
    ['a null url', null],
    ['a url that is not http', 'javascript:alert(1)'],
    ['a relative url', '/f.bin'],
  ])('drops %s and keeps the version', async (_, url) => {
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    http.expectOne(() => true).flush({ response: { version: '1', url } });
    await expect(answer).resolves.toEqual({ response: { version: '1' } });
  });

  it('rejects an error status and a network failure', async () => {
    const { service, http } = setup();
    const status = service.getVersion('VG-100');
    // The body would pass the schema; the error status alone causes the rejection, before the body
    // is read.
    http.expectOne(() => true).flush({ response: { version: '9' } }, { status: 500, statusText: 'Server Error' });
    await expect(status).rejects.toEqual(new FirmwareVersionError('request-failed'));
    const network = service.getVersion('VG-100');
    http.expectOne(() => true).error();
    await expect(network).rejects.toEqual(new FirmwareVersionError('request-failed'));
  });

  it('rejects a body that is no JSON as a failed request', async () => {
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    // Parsing happens inside the same try block as the fetch, so a syntax error ends as
    // "request-failed"; "bad-answer" is kept for bodies that parse but do not fit, and for the
    // empty one.
    http.expectOne(() => true).flush('<html>hello</html>');
    await expect(answer).rejects.toEqual(new FirmwareVersionError('request-failed'));
  });

  it('gives up on a server that does not answer', async () => {
    // The clock must be faked before getVersion starts its timer, or advancing it would not reach
    // the limit.
    vi.useFakeTimers();
    const { service, http } = setup();
    const answer = service.getVersion('VG-100');
    const request = http.expectOne(() => true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const seen = expect(answer).rejects.toEqual(new FirmwareVersionError('request-failed'));
    await vi.advanceTimersByTimeAsync(FIRMWARE_REQUEST_TIMEOUT_MS);
    await seen;
    // The limit also aborts the request through its signal instead of leaving it running.
    expect(request.cancelled).toBe(true);
  });

  // Both refusals are thrown ahead of the fetch call, the server check first; verify then confirms
  // that no request is left open.
  it('sends nothing without a provisioned server or for a refused model', async () => {
    const none = setup(null);
    await expect(none.service.getVersion('VG-100')).rejects.toEqual(new FirmwareVersionError('no-server'));
    none.http.verify();
    const bad = setup();
    await expect(bad.service.getVersion('..')).rejects.toEqual(new FirmwareVersionError('bad-model'));
    bad.http.verify();
  });
});
