/**
 * At most `max` items of one scan window, the strongest: while there is room every item is taken; once it is
 * full, an item is taken only if it is stronger than the weakest held, which it then pushes out. The items
 * are kept as a min-heap on their signal, built only once the window is full, so a window that never fills
 * (the usual case) pays nothing for the bound.
 */
export class StrongestKept<T> {
  private readonly items: T[] = [];
  private heap = false;

  /** @param signal an item's signal (dBm), fixed while the item is held. */
  constructor(
    private readonly max: number,
    private readonly signal: (item: T) => number,
  ) {}

  get size(): number {
    return this.items.length;
  }

  /** The items held, in no particular order. */
  values(): readonly T[] {
    return this.items;
  }

  get full(): boolean {
    return this.items.length >= this.max;
  }

  /** Takes an item while there is room. */
  add(item: T): void {
    this.items.push(item);
    if (this.heap) this.siftUp(this.items.length - 1);
  }

  /** Whether an item of signal `rssi` would be taken now: there is room, or it is stronger than the weakest. */
  admits(rssi: number): boolean {
    if (!this.full) return true;
    if (!this.heap) this.heapify();
    const weakest = this.items[0];
    return weakest !== undefined && rssi > this.signal(weakest);
  }

  /**
   * Takes `item` in place of the weakest held when `rssi` is stronger than its signal, and returns the item
   * pushed out; undefined when `item` is not taken.
   */
  replaceWeakest(item: T, rssi: number): T | undefined {
    if (!this.heap) this.heapify();
    const weakest = this.items[0];
    if (weakest === undefined || rssi <= this.signal(weakest)) return undefined;
    this.items[0] = item;
    this.siftDown(0);
    return weakest;
  }

  private heapify(): void {
    this.heap = true;
    for (let i = (this.items.length >> 1) - 1; i >= 0; i--) this.siftDown(i);
  }

  private siftUp(from: number): void {
    const items = this.items;
    const item = items[from]!;
    const rssi = this.signal(item);
    let i = from;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.signal(items[parent]!) <= rssi) break;
      items[i] = items[parent]!;
      i = parent;
    }
    items[i] = item;
  }

  private siftDown(from: number): void {
    const items = this.items;
    const item = items[from]!;
    const rssi = this.signal(item);
    let i = from;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child = right < items.length && this.signal(items[right]!) < this.signal(items[left]!) ? right : left;
      if (this.signal(items[child]!) >= rssi) break;
      items[i] = items[child]!;
      i = child;
    }
    items[i] = item;
  }
}
