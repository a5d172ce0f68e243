import { Injectable, inject } from '@angular/core';
import '../../models/zod-setup';
import * as z from 'zod/mini';
import { FETCH } from '../fetch';
import { ProvisioningService } from '../provisioning/provisioning.service';

/** The request header the firmware server expects, exactly. */
export const FIRMWARE_REQUEST_CONTENT_TYPE = 'application/json; charset=utf-8;';
/** A server that has not answered by then counts as unreachable. */
export const FIRMWARE_REQUEST_TIMEOUT_MS = 15_000;
/** Longest model text put into the request path. */
export const MAX_MODEL_LENGTH = 128;

const httpUrl = z.string().check(
  z.maxLength(2048),
  z.refine((value) => {
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      return false;
    }
  }),
);

/**
 * The firmware server's answer, as far as the app reads it. Other fields are dropped; a field of the wrong type
 * makes the whole answer unusable. A download address that is not an absolute http or https address is never
 * handed to a controller: it is dropped, and the version the server sent still shows.
 */
export const firmwareAnswerSchema = z.object({
  response: z.optional(
    z.object({
      version: z.optional(z.string().check(z.maxLength(256))),
      url: z.catch(z.optional(httpUrl), undefined),
    }),
  ),
});

export type FirmwareAnswer = z.infer<typeof firmwareAnswerSchema>;

/** Why no answer could be used. Carries no server text. */
export class FirmwareVersionError extends Error {
  constructor(readonly reason: 'no-server' | 'bad-model' | 'request-failed' | 'bad-answer') {
    super(`Firmware version unavailable: ${reason}`);
    this.name = 'FirmwareVersionError';
  }
}

/**
 * The address of the version request: the server's base address, "/last_firmware/", the model as one path
 * segment, "/". The model comes from the controller, so it is percent-encoded and can neither leave its segment
 * nor add a query; "." and ".." (which URL parsers resolve as path steps even when percent-encoded), an empty or
 * an over-long model give null.
 */
export function firmwareVersionUrl(base: string, model: string): string | null {
  if (model === '' || model === '.' || model === '..' || [...model].length > MAX_MODEL_LENGTH) return null;
  let origin: URL;
  try {
    origin = new URL(base);
  } catch {
    return null;
  }
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') return null;
  const prefix = origin.href.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return `${prefix}/last_firmware/${encodeURIComponent(model)}/`;
}

/** Asks the provisioned firmware server for the latest firmware of a controller model. */
@Injectable({ providedIn: 'root' })
export class FirmwareVersionService {
  private readonly fetch = inject(FETCH);
  private readonly provisioning = inject(ProvisioningService);

  /** The server's checked answer for `model`; rejects with `FirmwareVersionError` on any failure. */
  async getVersion(model: string): Promise<FirmwareAnswer> {
    const base = this.provisioning.settings?.firmwareServer;
    if (!base) throw new FirmwareVersionError('no-server');
    const url = firmwareVersionUrl(base, model);
    if (url === null) throw new FirmwareVersionError('bad-model');
    let body: unknown;
    // The time limit covers the answer's body too: a server that sends its headers and stalls is unreachable.
    const abort = new AbortController();
    const limit = setTimeout(() => abort.abort(), FIRMWARE_REQUEST_TIMEOUT_MS);
    try {
      const answer = await this.fetch(url, {
        headers: { 'Content-Type': FIRMWARE_REQUEST_CONTENT_TYPE },
        signal: abort.signal,
      });
      if (!answer.ok) throw new Error('status');
      // An empty body is no JSON value but no transport failure either: it is an unusable answer.
      const text = await answer.text();
      body = text === '' ? null : JSON.parse(text);
    } catch {
      throw new FirmwareVersionError('request-failed');
    } finally {
      clearTimeout(limit);
    }
    const parsed = firmwareAnswerSchema.safeParse(body);
    if (!parsed.success) throw new FirmwareVersionError('bad-answer');
    return parsed.data;
  }
}
