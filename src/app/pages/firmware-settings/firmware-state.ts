import type { InfoReply } from '../../protocol';
import type { FirmwareAnswer } from '../../services/admin/firmware-version.service';

export const LOADING_VERSION_TEXT = 'Carregando...';
export const NO_INTERNET_TEXT = 'Verifique sua conexão internet.';
export const DISCONNECTED_IP = 'Desconectado';

/** What the firmware screen shows and sends. */
export interface FirmwareValues {
  currentVersion: string;
  availableVersion: string;
  /** The download address from the server, or null while none is known. */
  updateUrl: string | null;
}

export function initialFirmwareValues(): FirmwareValues {
  return { currentVersion: LOADING_VERSION_TEXT, availableVersion: '', updateUrl: null };
}

/** The `fv` and `model` of an info reply when both are non-empty texts; null otherwise. */
export function versionQuestion(info: InfoReply): { fv: string; model: string } | null {
  const { fv, model } = info;
  if (typeof fv !== 'string' || fv === '' || typeof model !== 'string' || model === '') return null;
  return { fv, model };
}

/** The server's answer, or its failure, applied to the values. */
export function applyFirmwareAnswer(values: FirmwareValues, answer: FirmwareAnswer | 'failed'): void {
  if (answer === 'failed') {
    values.availableVersion = NO_INTERNET_TEXT;
    return;
  }
  if (answer.response === undefined) return;
  values.availableVersion = answer.response.version ?? '';
  values.updateUrl = answer.response.url ?? null;
}

/** Any difference of the two texts counts as an update; no ordering of versions is computed. */
export function versionsDiffer(values: FirmwareValues): boolean {
  return values.availableVersion !== values.currentVersion;
}

export type FirmwareSendDecision = 'disconnected' | 'noAddress' | 'send' | 'noDevice';

/** The send button's tests, in their order. */
export function decideFirmwareSend(
  lastInfo: InfoReply | null,
  values: FirmwareValues,
  deviceValid: boolean,
): FirmwareSendDecision {
  if (lastInfo?.ip === DISCONNECTED_IP) return 'disconnected';
  if (values.updateUrl === null) return 'noAddress';
  return deviceValid ? 'send' : 'noDevice';
}
