/** Longest controller name the device configuration accepts. */
export const MAX_DEVICE_NAME = 14;

export const INVALID_BUSID_TEXT = 'BUSID inválido. Por favor, informe um valor numérico entre 1 e 32.';

export const GATEWAY = 'Gateway';

/** The operating modes offered, in order: the value stored and sent, and its label. */
export const OPERATION_MODES: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'Reader', label: 'Reader' },
  { value: 'Standalone', label: 'StandAlone' },
  { value: 'System', label: 'Sistema' },
  { value: GATEWAY, label: 'Gateway' },
];

const ALL_BUS_IDS: readonly string[] = Array.from({ length: 33 }, (_, i) => String(i));
const GATEWAY_BUS_IDS: readonly string[] = ['1'];

/** The bus ids the picker offers: "1" alone for a gateway, else "0" to "32". */
export function busIdChoices(operationMode: string): readonly string[] {
  return operationMode === GATEWAY ? GATEWAY_BUS_IDS : ALL_BUS_IDS;
}

/** A reported value as a field's text: missing, empty and numeric zero give the empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? '' : String(value);
  if (typeof value === 'bigint') return value === 0n ? '' : String(value);
  return '';
}

/** Number of characters (code points) of a text. */
export function characters(text: string): number {
  return [...text].length;
}

/** The form is valid while the name is not empty and has at most 14 characters. */
export function isDeviceFormValid(deviceName: string): boolean {
  return deviceName !== '' && characters(deviceName) <= MAX_DEVICE_NAME;
}

/** An empty bus id passes; any other must be a decimal whole number from 1 to 32. */
export function isBusIdAccepted(busid: string): boolean {
  if (busid === '') return true;
  if (!/^[0-9]{1,3}$/.test(busid)) return false;
  const n = Number(busid);
  return n >= 1 && n <= 32;
}

export interface DeviceForm {
  deviceName: string;
  busid: string;
  operationMode: string;
}

export type DeviceSendDecision = 'invalidBusId' | 'incomplete' | 'send';

/** What the send button does with the form as it stands. */
export function decideDeviceSend(form: DeviceForm): DeviceSendDecision {
  if (!isBusIdAccepted(form.busid)) return 'invalidBusId';
  return isDeviceFormValid(form.deviceName) ? 'send' : 'incomplete';
}
