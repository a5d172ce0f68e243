import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { UnlockAvailability, UnlockOutcome, UnlockPort } from '../ports/unlock.port';

/** The parts of the biometric plugin this adapter calls. */
export type BiometricPlugin = Pick<typeof NativeBiometric, 'isAvailable' | 'verifyIdentity'>;

/** The plugin's error codes (its `BiometricAuthError`) that say how a prompt ended. */
const CANCELLED = new Set(['11', '13', '15', '16']);
const LOCKED_OUT = new Set(['2', '4']);
// No screen lock at all (passcode not set / no device credential). "No biometric hardware" (1) and "no
// biometrics enrolled" (3) are not: the prompt falls back to the device credential, and a busy sensor reads as 1.
const NO_LOCK = new Set(['14']);

/**
 * The phone's own unlock on phones: `@capgo/capacitor-native-biometric`. Android: BiometricPrompt allowing any
 * enrolled biometric or the device credential (PIN, pattern, password), so a phone without biometrics asks for
 * its screen lock (USE_BIOMETRIC, declared by the app). iOS: LocalAuthentication's `deviceOwnerAuthentication`
 * policy (`useFallback`), Face ID or Touch ID falling back to the passcode; Face ID needs
 * `NSFaceIDUsageDescription`. The plugin resolves only on success and rejects with a code otherwise; any
 * rejection it does not name (an unknown code, a missing activity) counts as refused, never as success.
 */
export class CapacitorUnlock implements UnlockPort {
  constructor(private readonly plugin: BiometricPlugin = NativeBiometric) {}

  async availability(): Promise<UnlockAvailability> {
    try {
      const answer = await this.plugin.isAvailable({ useFallback: true });
      return answer.isAvailable || answer.deviceIsSecure ? 'ready' : 'no-lock';
    } catch {
      return 'no-lock';
    }
  }

  async authenticate(reason: string): Promise<UnlockOutcome> {
    try {
      await this.plugin.verifyIdentity({
        reason,
        title: 'VESTRA+GUARD',
        subtitle: reason,
        useFallback: true,
        // Android: any biometric, else the screen lock (the prompt then offers no separate cancel button;
        // the system's own back gesture cancels). iOS ignores the list and follows `useFallback`.
        allowedBiometryTypes: [BiometryType.MULTIPLE, BiometryType.DEVICE_CREDENTIAL],
        // Android ends the prompt with "too many attempts" after this many misreads (the plugin's default is
        // one, its cap five), so a single misread does not close it.
        maxAttempts: 5,
      });
      return 'ok';
    } catch (err) {
      return outcomeOf(err);
    }
  }
}

/**
 * How a rejected prompt ended, from the plugin's code (or, where it gives none, its message). Capacitor's bridge
 * builds every rejection as an exception whose `code` property exists even when the plugin gave none (it is then
 * undefined), so the code is read by its value.
 */
export function outcomeOf(err: unknown): UnlockOutcome {
  const given = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const code = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
  if (CANCELLED.has(code)) return 'cancelled';
  if (LOCKED_OUT.has(code)) return 'locked-out';
  if (NO_LOCK.has(code)) return 'no-lock';
  const message = err instanceof Error ? err.message : String(err);
  // iOS, when the policy cannot be evaluated at all: no passcode is set.
  if (code === '' && /not available/i.test(message)) return 'no-lock';
  return 'refused';
}
