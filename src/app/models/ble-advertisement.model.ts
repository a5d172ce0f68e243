/** One advertisement as the radio heard it. Every report counts: a peripheral heard twice is reported twice. */
export interface BleAdvertisement {
  /** The central's identifier of the peripheral: a MAC address on Android, a UUID on iOS, an opaque text on the web. */
  readonly id: string;
  /** The advertised (or cached GAP) name, or null. */
  readonly name: string | null;
  /** The advertised local name (`kCBAdvDataLocalName` on iOS), or null. */
  readonly localName: string | null;
  /** Signal strength in dBm. */
  readonly rssi: number;
  /** Service UUIDs in the advertisement, lower case with hyphens. */
  readonly services: readonly string[];
}
