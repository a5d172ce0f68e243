import type { PositionPort } from '../ports/position.port';

/** The emulated world has no position service: requests are answered at once. */
export class EmulatedPosition implements PositionPort {
  requests = 0;

  async requestPosition(): Promise<void> {
    this.requests++;
  }
}
