import type { UnlockAvailability, UnlockOutcome, UnlockPort } from '../ports/unlock.port';

/** How long the emulated prompt takes to accept, as a quick fingerprint would. */
export const EMULATED_UNLOCK_MS = 300;

/**
 * How the emulated prompt ends: one of the port's outcomes (`no-lock` plays a prompt that says "not available"
 * although the phone has a lock), or `error`, a prompt whose promise rejects.
 */
export type EmulatedUnlockAnswer = UnlockOutcome | 'error';

const ANSWERS: readonly EmulatedUnlockAnswer[] = ['ok', 'cancelled', 'refused', 'locked-out', 'no-lock', 'error'];

/** The answer a page address names (`?unlock=refused`, say), for a prompt shown before the panel can be used. */
export function unlockAnswerFromSearch(search: string): EmulatedUnlockAnswer | null {
  const named = new URLSearchParams(search).get('unlock');
  return ANSWERS.find((answer) => answer === named) ?? null;
}

/**
 * The emulated phone's own lock, driven from the development panel: the prompt ends after 300 ms with `answer`
 * ('ok' by default). `noScreenLock` plays a phone with neither biometrics nor a screen lock, whose every prompt
 * answers `no-lock` at once.
 */
export class EmulatedUnlock implements UnlockPort {
  answer: EmulatedUnlockAnswer = 'ok';
  noScreenLock = false;
  /** How many prompts were shown. */
  prompts = 0;

  async availability(): Promise<UnlockAvailability> {
    return this.noScreenLock ? 'no-lock' : 'ready';
  }

  authenticate(_reason: string): Promise<UnlockOutcome> {
    if (this.noScreenLock) return Promise.resolve('no-lock');
    this.prompts += 1;
    const answer = this.answer;
    return new Promise((resolve, reject) =>
      setTimeout(
        () => (answer === 'error' ? reject(new Error('The emulated prompt failed')) : resolve(answer)),
        EMULATED_UNLOCK_MS,
      ),
    );
  }
}
