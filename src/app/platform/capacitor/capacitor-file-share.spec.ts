import { describe, expect, it } from 'vitest';
import { ShareCancelledError } from '../ports/file-share.port';
import { CapacitorFileShare, type ShareClient } from './capacitor-file-share';

function sharingThat(message: string): CapacitorFileShare {
  const plugin: ShareClient = {
    canShare: async () => ({ value: true }),
    share: () => Promise.reject(new Error(message)),
  };
  return new CapacitorFileShare(plugin);
}

describe('CapacitorFileShare.share', () => {
  // The messages are those of @capacitor/share's SharePlugin.java and SharePlugin.swift.
  it.each([
    ['Share canceled', ShareCancelledError],
    ['Failed to find configured root that contains /data/data/app/files/export.csv', Error],
    ['Error sharing item', Error],
  ])('a rejection "%s" reaches the caller as %o', async (message, kind) => {
    const outcome = await sharingThat(message)
      .share({ text: 'VESTRA+GUARD LOG' })
      .catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(kind);
    expect(outcome instanceof ShareCancelledError).toBe(kind === ShareCancelledError);
  });
});
