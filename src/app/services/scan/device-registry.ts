import type { DeviceModel } from '../../models/device.model';

/**
 * The registry of controllers in range and the two references that decide the selected one: the remembered
 * (automatic) selection and the manual choice made on the home screen.
 *
 * Records are shared objects: the scan loop flips `active` on the record itself when a controller leaves
 * range. An inactive record is never listed or found again, so the registry drops it the next time it walks
 * its list; a long run thus keeps only the controllers in range. The remembered selection and the manual
 * choice may still hold a dropped record until someone writes them.
 */
export class DeviceRegistry {
  private records: DeviceModel[] = [];
  /** Active records by id, for the reconciliation's lookups. An entry whose record went inactive is stale. */
  private readonly activeById = new Map<string, DeviceModel>();

  /** The automatic selection as last written. */
  remembered: DeviceModel | null = null;
  /** The record picked by hand, whether or not it is in force. */
  manual: DeviceModel | null = null;

  /** @param threshold the RSSI threshold (dBm), read at every call. */
  constructor(private readonly threshold: () => number) {}

  add(record: DeviceModel): void {
    this.records.push(record);
    if (record.active && record.id !== undefined) this.activeById.set(record.id, record);
  }

  /** The active records in order of addition, as a new list. */
  active(): DeviceModel[] {
    this.compact();
    return this.records.slice();
  }

  activeCount(): number {
    this.compact();
    return this.records.length;
  }

  /** Records held, active or not yet dropped. */
  get size(): number {
    return this.records.length;
  }

  firstActive(): DeviceModel | null {
    for (const record of this.records) if (record.active) return record;
    return null;
  }

  findActive(id: string | undefined): DeviceModel | undefined {
    if (id === undefined) return undefined;
    const record = this.activeById.get(id);
    if (record === undefined || record.active) return record;
    this.activeById.delete(id);
    return undefined;
  }

  /**
   * The manual choice when its record is active and its RSSI is at least the threshold read now; otherwise
   * null. A choice on a record that left range (made from a picker opened while it was still listed) never
   * counts: it could only select a controller that is gone and stop every command while others are in range.
   */
  manualInForce(): DeviceModel | null {
    const manual = this.manual;
    return manual !== null && manual.active && manual.rssi >= this.threshold() ? manual : null;
  }

  /**
   * The selection rule: the manual choice while it is in force; otherwise the remembered selection, which
   * becomes the first active record when none is remembered.
   */
  selected(): DeviceModel | null {
    const manual = this.manualInForce();
    if (manual !== null) return manual;
    if (this.remembered === null) this.remembered = this.firstActive();
    return this.remembered;
  }

  private compact(): void {
    if (this.records.every((r) => r.active)) return;
    const kept: DeviceModel[] = [];
    for (const record of this.records) {
      if (record.active) kept.push(record);
      else if (record.id !== undefined && this.activeById.get(record.id) === record) this.activeById.delete(record.id);
    }
    this.records = kept;
  }
}
